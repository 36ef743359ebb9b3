// Cloud-render mode as a cloud rendering service runs it: the application started as a child
// process with a job, its console lines read from its real stdout and stderr by their prefixes, and
// its exit status the job's outcome. Beside it, in this process with the real page: no menu, no
// update check, no installation report and no white-label request; a page crash ends with status 1.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { startMainProcess } from '../../main-process/index';
import { ipcMain, Menu, type IpcMainEvent } from '../../shell';
import { ensurePageBuilt, freshUserData, repoRoot } from './helpers';

const fixture = join(repoRoot, 'tests', 'e2e', 'fixtures', 'cloud-console-page');
const folders: string[] = [];
afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

interface Run {
  code: number | null;
  stdout: string[];
  stderr: string[];
}

/** Starts the application with a cloud-render job; gives its console lines and exit status. */
function runJob(job: Record<string, unknown>): Promise<Run> {
  const userData = freshUserData();
  folders.push(userData);
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        join(repoRoot, 'main-process', 'index.ts'),
        `--cloud-render=${JSON.stringify(job)}`,
      ],
      {
        cwd: repoRoot,
        env: { ...process.env, NODE_ENV: 'staging', SCRIVO_PAGE_DIR: fixture, SCRIVO_USER_DATA: userData },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), 60_000);
    child.on('error', reject);
    child.on('close', (code) => {
      clearTimeout(timer);
      const lines = (text: string) => text.split('\n').filter((line) => line.startsWith('CLOUD_RENDERER_'));
      resolve({ code, stdout: lines(out), stderr: lines(err) });
    });
  });
}

describe('cloud-render mode in a child process', () => {
  it('prints one line per message on its stream and ends with 0 after "Completed!"', async () => {
    const result = await runJob({
      authToken: 't',
      movieId: 31,
      steps: [
        { channel: 'cloud-rendering-info', payload: { info: 'Signing in' } },
        { channel: 'cloud-rendering-progress', payload: { totalProgress: 0 } },
        { channel: 'cloud-rendering-progress', payload: { totalProgress: 57 } },
        { channel: 'cloud-rendering-info', payload: {} },
        { channel: 'cloud-rendering-completed', payload: { videoId: 31, filePath: '/tmp/out.mp4' } },
        // Nothing after the outcome reaches the console.
        { channel: 'cloud-rendering-info', payload: { info: 'too late' } },
      ],
    });
    expect(result).toEqual({
      code: 0,
      stdout: [
        'CLOUD_RENDERER_INFO: Signing in',
        'CLOUD_RENDERER_PROGRESS|0',
        'CLOUD_RENDERER_PROGRESS|57',
        'CLOUD_RENDERER_INFO: undefined',
        'CLOUD_RENDERER_INFO: Completed! => Video ID: 31, Exported Path: /tmp/out.mp4',
      ],
      stderr: [],
    });
  });

  it('prints the failure on the error stream and ends with 1', async () => {
    const result = await runJob({
      authToken: 't',
      movieId: 32,
      steps: [
        { channel: 'cloud-rendering-progress', payload: { totalProgress: 12 } },
        {
          channel: 'cloud-rendering-failed',
          payload: { error: 'The project could not be loaded', videoId: 32 },
        },
      ],
    });
    expect(result).toEqual({
      code: 1,
      stdout: ['CLOUD_RENDERER_PROGRESS|12'],
      stderr: [
        'CLOUD_RENDERER_ERROR: Failed & Exit App! => Video ID: 32, Error: The project could not be loaded',
      ],
    });
  });

  it('ends with 1 and an error line when the page closes before it sent an outcome', async () => {
    const result = await runJob({ authToken: 't', movieId: 33, steps: [{ close: true }] });
    expect(result).toEqual({
      code: 1,
      stdout: [],
      stderr: [
        'CLOUD_RENDERER_ERROR: Failed & Exit App! => Video ID: 33, Error: The page closed before the render ended',
      ],
    });
  });
});

/** The main process started in this process in cloud-render mode, with every page message noted. */
async function startInProcess(job: string, pageDir: string) {
  const userData = freshUserData();
  folders.push(userData);
  const saved = { ...process.env };
  process.env.SCRIVO_HEADLESS = '1';
  process.env.SCRIVO_USER_DATA = userData;
  const sent: string[] = [];
  const deliver = ipcMain.deliver.bind(ipcMain);
  const spy = vi.spyOn(ipcMain, 'deliver').mockImplementation((event: IpcMainEvent, payload: unknown) => {
    sent.push(event.channel);
    deliver(event, payload);
  });
  const stderr = vi.spyOn(process.stderr, 'write');
  const main = await startMainProcess({
    argv: ['node', 'main-process/index.ts', `--cloud-render=${job}`],
    env: { ...process.env, NODE_ENV: 'staging', SCRIVO_PAGE_DIR: pageDir },
    exit: () => undefined,
  });
  return {
    main,
    sent,
    stderr,
    restore() {
      stderr.mockRestore();
      spy.mockRestore();
      process.env = saved;
    },
  };
}

describe('cloud-render mode in this process', () => {
  it('with the real page: no menu, no white-label request, no update check or report, and the outcome ends it', async () => {
    // A job without "movieType" is refused by the page's headless renderer.
    const run = await startInProcess('{"authToken":"t","movieId":44}', ensurePageBuilt());
    try {
      expect(await run.main.exited).toBe(1);
      expect(Menu.getApplicationMenu()).toBeNull();
      expect(run.sent).toContain('cloud-rendering-failed');
      for (const channel of ['whitelabel-info-request', 'auto-update-check', 'attach-user-to-installation'])
        expect(run.sent).not.toContain(channel);
      const lines = run.stderr.mock.calls.map((c) => String(c[0]));
      expect(lines.filter((l) => l.startsWith('CLOUD_RENDERER_ERROR: '))).toHaveLength(1);
    } finally {
      run.restore();
    }
  });

  it('ends with 1 and an error line when the page crashes', async () => {
    const run = await startInProcess('{"authToken":"t","movieId":45,"steps":[]}', fixture);
    try {
      const page = await run.main.window()!.page();
      await page.goto('chrome://crash').catch(() => undefined);
      expect(await run.main.exited).toBe(1);
      expect(run.stderr).toHaveBeenCalledWith(
        'CLOUD_RENDERER_ERROR: Failed & Exit App! => Video ID: 45, Error: The page crashed\n',
      );
    } finally {
      run.restore();
    }
  });
});
