// Quit while an export runs in the real window: the application ends only after the export's runs
// are killed and its unfinished file beside the destination and its temporary folder are removed,
// and the file that was at the destination before is still there as it was.
import { execFile } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { app as shellApp } from '../../shell/app';
import { addShortProject, exportTestFolders, openInEditor } from './export-dialog-kit';
import { startApp, startStack, type RunningApp, type Stack } from './startupKit';

const run = promisify(execFile);
const folders = exportTestFolders('quit');
const { out, ownTemp } = folders;

/** FFmpeg processes that write into this folder. */
async function ffmpegRunsIn(folder: string): Promise<string[]> {
  const { stdout } = await run('ps', ['-eo', 'args']);
  return stdout.split('\n').filter((line) => line.includes('ffmpeg') && line.includes(folder));
}

let stack: Stack;
let app: RunningApp;
let page: Page;

// The final run only copies streams, and a short project's copy is over at once: its parts read
// at the video's own rate, it lasts as long as the video, so the quit comes while it writes. `-re`
// goes with the concat input itself (an input's options are those before its `-i`), since the run
// is started held and its first input is the gate.
const programs = mkdtempSync(join(tmpdir(), 'scrivo-quit-programs-'));
const slowFinalRun = join(programs, 'ffmpeg');
writeFileSync(
  slowFinalRun,
  [
    '#!/bin/sh',
    'for arg do shift; set -- "$@" "$arg"; [ "$arg" = concat ] && set -- "$@" -re; done',
    'exec /usr/bin/ffmpeg "$@"',
    '',
  ].join('\n'),
);
chmodSync(slowFinalRun, 0o755);

beforeAll(async () => {
  folders.useOwnTemp();
  stack = await startStack();
  app = await startApp(stack, { env: { SCRIVO_FFMPEG: slowFinalRun } });
  page = app.page;
  addShortProject(stack, 'Quit tour');
  await openInEditor(stack, page, 'Quit tour');
});

afterAll(async () => {
  delete process.env.SCRIVO_TEST_SAVE_DIALOG;
  await app?.stop();
  await stack?.close();
  rmSync(programs, { recursive: true, force: true });
  folders.clear();
});

describe('Quit during an export', () => {
  it('leaves no FFmpeg and no unfinished file, and keeps the file at the destination', async () => {
    const dialog = page.locator('.export-modal.visible');
    const target = join(out, 'kept.webm');
    writeFileSync(target, 'the earlier video');
    await page.locator('.scene-editor-actions').getByRole('button', { name: 'Export', exact: true }).click();
    await dialog.waitFor();
    await dialog.getByLabel('WebM').check();
    process.env.SCRIVO_TEST_SAVE_DIALOG = target;
    await dialog.getByRole('button', { name: 'Change' }).click();
    await expect.poll(() => dialog.locator('#export-destination-path').inputValue()).toBe(target);
    await dialog.getByRole('button', { name: 'Export' }).click();
    const question = page.locator('.modal-frame.visible.confirmation').last();
    await question.getByRole('button', { name: 'Replace' }).click();
    // The final run writes the video beside its destination under a hidden name: quit then.
    const staging = () => readdirSync(out).filter((name) => name.startsWith('.kept.exporting-'));
    await expect.poll(staging, { timeout: 400_000, interval: 20 }).not.toEqual([]);
    expect(await ffmpegRunsIn(out)).not.toEqual([]);
    shellApp.quit();
    await app.main.exited;
    expect(await ffmpegRunsIn(out)).toEqual([]);
    expect(await ffmpegRunsIn(ownTemp)).toEqual([]);
    expect(staging()).toEqual([]);
    // The export's own folder of parts and frames goes too, as after a Cancel.
    const appTemp = join(ownTemp, 'Scrivo');
    expect(existsSync(appTemp) ? readdirSync(appTemp) : []).toEqual([]);
    expect(existsSync(target)).toBe(true);
    expect(readFileSync(target, 'utf8')).toBe('the earlier video');
  }, 600_000);
});
