// The warm render pool in the real window: opening the export dialog starts the pool's workers on
// the open project while the settings are chosen; closing it without exporting leaves no worker;
// Export on the warm pool draws from the very snapshot and settings it warmed with and gives the
// right file, and the dialog closed after it leaves no worker; quitting with a warm pool leaves none.
import { execFile } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { liveRenderWorkers } from '../../main-process/export/renderPool';
import { ipcMain } from '../../shell';
import { app as shellApp } from '../../shell/app';
import { addShortProject, exportTestFolders, openInEditor } from './export-dialog-kit';
import { startApp, startStack, type RunningApp, type Stack } from './startupKit';

const run = promisify(execFile);
/** The application's pool: a worker a core less one, and the sounds' worker. */
const WORKERS = Math.max(1, availableParallelism() - 1) + 1;
const folders = exportTestFolders('warm');
const { out } = folders;

/** The export calls of the page, in order, with their snapshot's text where they carry one. */
const calls: { op: string; snapshot?: string; settings?: unknown }[] = [];
const invoke = ipcMain.invoke.bind(ipcMain);
vi.spyOn(ipcMain, 'invoke').mockImplementation((event, payload) => {
  const request = payload as { op?: string; snapshot?: unknown; settings?: unknown };
  if (event.channel === 'export-host' && typeof request?.op === 'string')
    calls.push({
      op: request.op,
      snapshot: request.snapshot === undefined ? undefined : JSON.stringify(request.snapshot),
      settings: request.settings,
    });
  return invoke(event, payload);
});

let stack: Stack;
let app: RunningApp;
let page: Page;
const dialog = () => page.locator('.export-modal.visible');

async function openExport(): Promise<void> {
  await page.locator('.scene-editor-actions').getByRole('button', { name: 'Export', exact: true }).click();
  await dialog().waitFor();
}

async function closeExport(): Promise<void> {
  await dialog().getByRole('button', { name: 'Close' }).click();
  await dialog().waitFor({ state: 'hidden' });
}

beforeAll(async () => {
  folders.useOwnTemp();
  stack = await startStack();
  app = await startApp(stack);
  page = app.page;
  addShortProject(stack, 'Warm tour');
  await openInEditor(stack, page, 'Warm tour');
});

afterAll(async () => {
  delete process.env.SCRIVO_TEST_SAVE_DIALOG;
  await app?.stop();
  await stack?.close();
  folders.clear();
});

describe('the warm render pool', () => {
  it('starts with the dialog and stops when it closes without an export', async () => {
    expect(liveRenderWorkers()).toBe(0);
    await openExport();
    await expect.poll(liveRenderWorkers, { timeout: 60000 }).toBe(WORKERS);
    expect(calls.map((c) => c.op)).toContain('warmRender');
    // The settings view is as it always is while the pool warms.
    expect(await dialog().locator('.modal-title').innerText()).toBe('Export Video');
    expect(await dialog().getByRole('button', { name: 'Export' }).isEnabled()).toBe(true);
    await closeExport();
    expect(calls.map((c) => c.op)).toContain('coolRender');
    await expect.poll(liveRenderWorkers, { timeout: 60000 }).toBe(0);
  }, 180000);

  it('draws the export from the snapshot it warmed with, and the file is right; closing or quitting stops the workers', async () => {
    calls.length = 0;
    await openExport();
    await expect.poll(liveRenderWorkers, { timeout: 60000 }).toBe(WORKERS);
    await dialog().locator('#export-resolution').selectOption('720');
    const file = join(out, 'warm.mp4');
    process.env.SCRIVO_TEST_SAVE_DIALOG = file;
    await dialog().getByRole('button', { name: 'Change' }).click();
    await expect.poll(() => dialog().locator('#export-destination-path').inputValue()).toBe(file);
    await dialog().getByRole('button', { name: 'Export' }).click();
    const label = dialog().locator('.export-progress-label');
    await expect.poll(() => label.innerText(), { timeout: 400000, interval: 500 }).toBe('Progress: done');

    // The export's drawing was opened on the very project and settings the pool was last warmed
    // with (again once 720p was chosen).
    const warmed = calls.filter((c) => c.op === 'warmRender');
    const opened = calls.filter((c) => c.op === 'openRender');
    expect(opened).toHaveLength(1);
    expect(warmed.length).toBeGreaterThan(1);
    expect(opened[0].snapshot).toBe(warmed[warmed.length - 1].snapshot);
    expect(opened[0].settings).toEqual(warmed[warmed.length - 1].settings);
    expect(opened[0].settings).toMatchObject({ width: 1280, height: 720, fps: 30 });
    const { stdout } = await run('ffprobe', [
      ...['-v', 'error', '-select_streams', 'v:0', '-count_frames', '-show_streams', '-show_format'],
      ...['-of', 'json', file],
    ]);
    const info = JSON.parse(stdout) as {
      streams: { codec_name: string; width: number; height: number; nb_read_frames: string }[];
      format: { duration: string };
    };
    const video = info.streams[0];
    // Every frame of the one scene's 15.4 s at 30 fps; the file cut at the whole second after it.
    expect([video.codec_name, video.width, video.height, Number(video.nb_read_frames)]).toEqual([
      'h264',
      1280,
      720,
      Math.ceil(15.4 * 30),
    ]);
    expect(Number(info.format.duration)).toBeCloseTo(16, 0);
    expect(statSync(file).size).toBeGreaterThan(10000);
    // Closed after its export, the dialog leaves no worker either.
    await closeExport();
    await expect.poll(liveRenderWorkers, { timeout: 60000 }).toBe(0);

    // Quit with the dialog open on a warm pool: no worker outlives the application.
    await openExport();
    await expect.poll(liveRenderWorkers, { timeout: 60000 }).toBe(WORKERS);
    shellApp.quit();
    await app.main.exited;
    await expect.poll(liveRenderWorkers, { timeout: 30000 }).toBe(0);
  }, 600000);
});
