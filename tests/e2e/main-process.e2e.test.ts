/*
 * Starts the main process inside the test process and checks it from both ends: through the page's
 * bridge, and through its log, exit status and files. The first block shares one running
 * application among its tests, so their order matters. The later blocks each start their own on a
 * fresh user-data folder: twice in a row, as a child process without a display, and with an
 * unknown environment name. Settings travel through process.env, which all blocks share, so the
 * blocks that change it put a saved copy back.
 */
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startMainProcess, type MainProcess } from '../../main-process/index';
import { app, BrowserWindow } from '../../shell';
import { ensurePageBuilt, fixturePage, freshUserData, pageOf, repoRoot } from './helpers';

const userData = freshUserData();
/**
 * Passed as a command-line argument and expected back unparsed among the published values; its
 * movieId also appears as Video ID: 5 in the error of the block's last test.
 */
const job = '{"authToken":"t=1","movieId":5}';
/**
 * A copy, not a reference, so the changes made to process.env below do not reach it.
 */
const saved = { ...process.env };

describe('the application started through the shell', () => {
  let main: MainProcess;
  let page: Page;
  // Installed before beforeAll runs, so the lines logged during the start are recorded; the spy
  // still lets them through to the console.
  const log = vi.spyOn(console, 'log');

  beforeAll(async () => {
    // These must be set before the start below, because the spread there copies process.env as it
    // stands at that moment.
    process.env.SCRIVO_HEADLESS = '1';
    process.env.SCRIVO_USER_DATA = userData;
    process.env.SCRIVO_TEST_SAVE_DIALOG = join(userData, 'chosen.mp4');
    main = await startMainProcess({
      argv: ['node', 'main-process/index.ts', `--cloud-render=${job}`],
      env: { ...process.env, NODE_ENV: 'staging', SCRIVO_PAGE_DIR: fixturePage },
      // The exit callback does nothing, so the end of the application cannot end the test process;
      // the status is read from main.exited instead.
      exit: () => undefined,
    });
    page = await pageOf(main.window());
  });

  afterAll(async () => {
    // The call is optional because a failed start leaves main undefined. The folder is removed
    // only after the application has stopped using it.
    await main?.stop();
    process.env = { ...saved };
    rmSync(userData, { recursive: true, force: true });
  });

  it('logs the environment and publishes the values that the page reads at load', async () => {
    expect(log).toHaveBeenCalledWith('staging appEnv');
    const atLoad = await page.evaluate(() => window.atLoad);
    expect(atLoad.hasBridge).toBe(true);
    expect(atLoad.frozen).toBe(true);
    // toEqual also fails on an extra key, so a newly published value has to be added here. The
    // matchers loosen only the parts that vary between installations.
    expect(atLoad.published).toEqual({
      app_version: '2.12.12-main.prod',
      app_env: 'staging',
      arg_cloud_render: job,
      ffmpeg: '/usr/bin/ffmpeg',
      // The Help menu's pages, which the home's help banner opens too.
      help_links: expect.objectContaining({
        videoTutorials: expect.any(String),
        customerSupport: expect.any(String),
      }),
      // Outside production the asset file's key and IV are made once in the user-data folder.
      asset_file_cipher: {
        key: expect.stringMatching(/^[A-Za-z0-9]{32}$/),
        iv: expect.stringMatching(/^[A-Za-z0-9]{16}$/),
      },
    });
    expect(atLoad.paths.userData).toBe(userData);
    // The application's temporary folder is a subfolder of the system one; the removal test
    // further down depends on that boundary.
    expect(atLoad.paths.appTemp).toBe(join(atLoad.paths.temp, 'Scrivo'));
    expect(page.url()).toBe('https://scrivo.localhost/index.html');
  });

  it('clears the page cache once and records it', async () => {
    // Opens a store of its own on the user-data folder's storage instead of asking the running
    // application for the record.
    const { createRecordStore } = await import('../../main-process/recordStore');
    expect(await createRecordStore(join(userData, 'storage')).get('cache')).toEqual({ isCleared: true });
    expect(log).toHaveBeenCalledWith('Cache is cleared');
  });

  it('answers a message of the page', async () => {
    const answer = await page.evaluate(
      () =>
        new Promise((resolve) => {
          // The listener is registered before the request is sent, so the answer cannot arrive
          // unheard.
          window.scrivoBridge.once('whitelabel-info', (event, payload) =>
            resolve({ channel: event.channel, payload }),
          );
          window.scrivoBridge.send('whitelabel-info-request');
        }),
    );
    expect(answer).toEqual({ channel: 'whitelabel-info', payload: null });
  });

  it('runs FFmpeg and streams its output into the page', async () => {
    const result = await page.evaluate(async () => {
      const { host, published } = window.scrivoBridge;
      const chunks: string[] = [];
      // The program path comes from the published values because the host refuses to run anything
      // else. Output may arrive in several pieces, so they are joined before being matched.
      const child = host.spawn(published.ffmpeg as string, ['-version'], { onStdout: (t) => chunks.push(t) });
      const exit = await child.exit;
      return { exit, out: chunks.join(''), chunks: chunks.length };
    });
    expect(result.exit).toEqual({ code: 0, signal: null });
    expect(result.out).toMatch(/^ffmpeg version /);
    expect(result.out).toContain('libavcodec');
  });

  it('ends a running FFmpeg when the page asks', async () => {
    const result = await page.evaluate(async () => {
      const { host, published } = window.scrivoBridge;
      let stderr = '';
      // The nullsrc source has no end and -re reads it at its natural speed, so this FFmpeg would
      // run on until something stops it.
      const args = ['-hide_banner', '-re', '-f', 'lavfi', '-i', 'nullsrc', '-f', 'null', '-'];
      const child = host.spawn(published.ffmpeg as string, args, { onStderr: (t) => (stderr += t) });
      // Gives the process time to start, so that kill meets a running program.
      await new Promise((r) => setTimeout(r, 300));
      child.kill();
      return { exit: await child.exit, sawOutput: stderr.length > 0 };
    });
    // A null code together with a signal means the process was killed and did not finish by
    // itself.
    expect(result.exit).toEqual({ code: null, signal: 'SIGKILL' });
  });

  it('writes, reads and removes files in the temporary folder', async () => {
    const result = await page.evaluate(async () => {
      const { host } = window.scrivoBridge;
      // The time in the name keeps this run apart from folders that an earlier run may have left.
      const dir = `${host.paths.appTemp}/e2e-${Date.now()}`;
      // The parent folder does not exist yet either, so this one call has to create both levels.
      await host.mkdir(`${dir}/frames`);
      // The bytes 254 and 255 never occur in valid UTF-8, so a detour through text would change
      // them. The é in the next file checks the encoding of text in the same way.
      await host.writeFile(`${dir}/a.bin`, new Uint8Array([0, 1, 254, 255]));
      await host.writeFile(`${dir}/b.txt`, 'héllo');
      // The file must end up holding the word frame, so the data-URL prefix has to be dropped and
      // the rest decoded, here ZnJhbWU=.
      await host.writeFileBase64(`${dir}/frames/c.txt`, 'data:text/plain;base64,' + btoa('frame'));
      const bytes = Array.from(await host.readFile(`${dir}/a.bin`));
      const text = await host.readText(`${dir}/b.txt`);
      const frame = await host.readText(`${dir}/frames/c.txt`);
      await host.unlink(`${dir}/b.txt`);
      const afterUnlink = await host.exists(`${dir}/b.txt`);
      // The folder still holds a.bin and frames/c.txt, so the removal has to be recursive.
      await host.removeFolder(dir);
      return { bytes, text, frame, afterUnlink, afterRemove: await host.exists(dir) };
    });
    expect(result).toEqual({
      bytes: [0, 1, 254, 255],
      text: 'héllo',
      frame: 'frame',
      afterUnlink: false,
      afterRemove: false,
    });
  });

  it('answers the save dialog from the test setting', async () => {
    // The answer is the path that beforeAll put into the environment, not the a.mp4 suggested
    // here, so no dialog has to be operated.
    const answer = await page.evaluate(() =>
      window.scrivoBridge.host.showSaveDialog({ defaultPath: 'a.mp4' }),
    );
    expect(answer).toEqual({ canceled: false, filePath: join(userData, 'chosen.mp4') });
  });

  it('refuses other programs, removals outside the temporary folder and file links, saying why', async () => {
    const errors = await page.evaluate(async () => {
      const { host } = window.scrivoBridge;
      // Turns each outcome into a string. A call that wrongly succeeds yields 'accepted', which
      // then fails the match on the expected message.
      const reason = (p: Promise<unknown>) =>
        p.then(
          () => 'accepted',
          (e: Error) => e.message,
        );
      return {
        spawn: await reason(host.spawn('/bin/sh', ['-c', 'echo hacked']).exit),
        remove: await reason(host.removeFolder(`${host.paths.home}`)),
        climb: await reason(host.removeFolder(`${host.paths.appTemp}/../`)),
        link: await reason(host.openLink('file:///etc/passwd')),
      };
    });
    expect(errors.spawn).toMatch(/Refused to run \/bin\/sh: only the configured FFmpeg program/);
    expect(errors.remove).toMatch(
      /Refused to remove .*only folders inside the application's temporary folder/,
    );
    // This path begins with the temporary folder's own path but resolves to its parent, so the
    // refusal has to depend on the resolved location.
    expect(errors.climb).toMatch(/Refused to remove/);
    expect(errors.link).toMatch(/Refused to open "file:\/\/\/etc\/passwd"/);
  });

  it('answers no frame but the page itself', async () => {
    const refused = await page.evaluate(async () => {
      const frame = document.createElement('iframe');
      frame.srcdoc = '<p>inner</p>';
      document.body.appendChild(frame);
      // The frame's srcdoc loads asynchronously, so a listener added after appendChild is still in
      // time. Waiting for it means the inner document itself is examined.
      await new Promise((r) => frame.addEventListener('load', r, { once: true }));
      const inner = frame.contentWindow as unknown as {
        scrivoBridge?: unknown;
        __scrivoHost: (r: unknown) => Promise<unknown>;
      };
      // The low-level function is present in the inner frame although the bridge is not, so the
      // refusal has to come from the side that answers the call.
      const message = await inner.__scrivoHost({ op: 'host', call: 'exists', args: { path: '/' } }).then(
        () => 'accepted',
        (e: Error) => e.message,
      );
      return { hasBridge: inner.scrivoBridge !== undefined, message };
    });
    expect(refused).toEqual({
      hasBridge: false,
      message: expect.stringMatching(/only the application's own page/),
    });
  });

  // Has to stay last in this block, because it closes the window that the other tests use.
  it('ends the application when the window is closed, a cloud render that sent no outcome with status 1', async () => {
    const stderr = vi.spyOn(process.stderr, 'write');
    await main.window()!.close();
    // Resolves with the exit status once the application has ended. The job given at the start
    // never reported an outcome, so closing the window counts as a failure.
    expect(await main.exited).toBe(1);
    expect(stderr).toHaveBeenCalledWith(
      'CLOUD_RENDERER_ERROR: Failed & Exit App! => Video ID: 5, Error: The page closed before the render ended\n',
    );
    stderr.mockRestore();
    expect(main.window()).toBeUndefined();
  });
});

describe('a second start of the same installation with the real page', () => {
  it('starts the page with the published values and does not clear the page cache again', async () => {
    const pageDir = ensurePageBuilt();
    const dir = freshUserData();
    process.env.SCRIVO_HEADLESS = '1';
    process.env.SCRIVO_USER_DATA = dir;
    const log = vi.spyOn(console, 'log');
    // console.log is already spied on by the first block, and that spy keeps its calls. Without
    // clearing, the first block's cache message would be included in the counts below.
    log.mockClear();
    const env = { ...process.env, NODE_ENV: '', SCRIVO_PAGE_DIR: pageDir };
    try {
      const first = await startMainProcess({ argv: ['node', 'x'], env, exit: () => undefined });
      // The first start has to end before the second uses the same folder. With no cloud-render
      // job, stopping gives status 0, unlike the closed window above.
      expect(await first.stop()).toBe(0);
      expect(log.mock.calls.filter((c) => c[0] === 'Cache is cleared')).toHaveLength(1);

      const second = await startMainProcess({ argv: ['node', 'x'], env, exit: () => undefined });
      const page = await pageOf(second.window());
      // The page read the published environment (its title names it) and no cloud-render job.
      await page.getByText('Authenticate with Email', { exact: true }).waitFor();
      expect(await page.title()).toBe('Scrivo (production) v2.12.12-main.prod');
      expect(await page.locator('[data-cloud-render]').count()).toBe(0);
      // The spy is not cleared between the two starts, so the count stays at 1 only if the second
      // start did not clear the cache.
      expect(log.mock.calls.filter((c) => c[0] === 'Cache is cleared')).toHaveLength(1);
      // The shell's state lives in this process and outlasts the first start, so this checks that
      // stopping it did not leave the application marked as quitting.
      expect(app.isQuitting()).toBe(false);
      await second.stop();
    } finally {
      process.env = { ...saved };
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the start command without a display', () => {
  it('says that it needs one and ends with a failure instead of waiting', () => {
    const dir = freshUserData();
    // Built from the saved copy, so nothing that the earlier blocks put into process.env reaches
    // the child process.
    const env: NodeJS.ProcessEnv = { ...saved, SCRIVO_USER_DATA: dir, SCRIVO_PAGE_DIR: fixturePage };
    // Headless mode is removed along with both display variables, since it would let the start go
    // ahead without a display. Without NODE_ENV the child falls back to production, as its output
    // shows.
    for (const name of ['DISPLAY', 'WAYLAND_DISPLAY', 'SCRIVO_HEADLESS', 'NODE_ENV']) delete env[name];
    // A real child process is needed here, because the test is about the command's own exit
    // status. If it hung, the timeout would kill it and leave the status null, which fails the
    // check below.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'main-process/index.ts'], {
      cwd: repoRoot,
      env,
      encoding: 'utf8',
      timeout: 60_000,
    });
    // Removed before the expectations, so a failing one does not leave the folder behind.
    rmSync(dir, { recursive: true, force: true });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('No display to open the window on');
    expect(run.stdout).toContain('production appEnv');
  });
});

describe('an environment name that the hub bridge does not know', () => {
  it('stops the start with the name before any window opens', async () => {
    const dir = freshUserData();
    try {
      // The rejection is awaited inside the try block, so the folder is not removed while the
      // start is still running.
      await expect(
        startMainProcess({
          argv: ['node', 'x'],
          env: {
            ...saved,
            NODE_ENV: 'qa',
            SCRIVO_HEADLESS: '1',
            SCRIVO_USER_DATA: dir,
            SCRIVO_PAGE_DIR: fixturePage,
          },
          exit: () => undefined,
        }),
      ).rejects.toThrow('Unknown environment: qa');
      // The window list belongs to the shell in this test process, so it would show a window
      // opened before the start was rejected.
      expect(BrowserWindow.getAllWindows()).toHaveLength(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
