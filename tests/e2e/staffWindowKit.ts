// What the staff pages' window tests (asset manager, its previews, hand manager, hand editor) share:
// the main server's fault switches, the confirmation dialog's steps, and the hooks that give each test
// a page it can reach and stop the window, the services and the display at the end.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, expect } from 'vitest';
import { editorReady } from './editorKit';
import { copyDemoProject, openInEditor } from './export-dialog-kit';
import { realInput, type RealInput } from './realInput';
import { startApp, startDisplay, startStack, type Display, type RunningApp, type Stack } from './startupKit';

/** What a test file has started; read through a function because the file sets it in its beforeAll. */
export interface WindowRun {
  display?: Display;
  stack?: Stack;
  app?: RunningApp;
  page?: Page;
  input?: RealInput;
}

/** Sets one of the main server's fault switches for the requests that follow. */
export async function setFault(stack: Stack, body: Record<string, unknown>): Promise<void> {
  const answer = await fetch(`${stack.services.addresses.serverUrl}/__test/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(answer.status).toBe(200);
}

/** The shared confirmation dialog: its frame, its message, and answering it by the real mouse. */
export function confirmationSteps(run: () => WindowRun) {
  const page = () => run().page!;
  const question = () => page().locator('.modal-frame.visible.confirmation').last();
  const questionText = async () => {
    await question().waitFor();
    return question().locator('.dialog-message').innerText();
  };
  /** Closed dialogs keep covering the page while they fade; the pointer waits until they are gone. */
  const closedFramesGone = () =>
    expect
      .poll(
        () =>
          page()
            .locator('.modal-frame:not(.visible)')
            .evaluateAll((frames) =>
              frames.every((frame) => getComputedStyle(frame).visibility === 'hidden'),
            ),
        { timeout: 20000 },
      )
      .toBe(true);
  async function answer(name: string): Promise<void> {
    await run().input!.click(question().getByRole('button', { name, exact: true }));
    await closedFramesGone();
  }
  return { question, questionText, closedFramesGone, answer };
}

/**
 * After each test: the proxy up and the fault switches cleared, and a dialog that a failed test left
 * open closed, so that the next test starts on a page it can reach. After all: everything stopped.
 */
export function windowRunHooks(run: () => WindowRun): void {
  const { closedFramesGone } = confirmationSteps(run);
  afterAll(async () => {
    const { app, stack, display } = run();
    await app?.stop();
    await stack?.close();
    await display?.stop();
  });
  afterEach(async () => {
    const { stack, page, input } = run();
    if (!stack) return;
    stack.proxy.down = undefined;
    await fetch(`${stack.services.addresses.serverUrl}/__test/faults`, { method: 'DELETE' });
    if (page && input && (await page.locator('.modal-frame.visible').count()) > 0) {
      await input.keys('Escape');
      await closedFramesGone();
    }
  });
}

/**
 * Starts a display, the services and the application (with the window's own dialogs), opens a copy of
 * the demo project titled `title` in the editor and fills `run` as it goes.
 */
export async function openDemoInWindow(run: WindowRun, title: string): Promise<void> {
  run.display = await startDisplay();
  run.stack = await startStack();
  copyDemoProject(run.stack, title);
  run.app = await startApp(run.stack, { display: run.display, env: { SCRIVO_DIALOGS: 'window' } });
  run.page = run.app.page;
  await openInEditor(run.stack, run.page, title);
  await editorReady(run.page);
  run.input = await realInput(run.display, run.page);
}
