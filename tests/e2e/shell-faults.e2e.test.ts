// The shell's host calls under faults and attacks, in the real window: a download cut short over an
// existing file, a cancelled one, a temporary folder replaced by a link, removals and writes that a
// link or a climbing path would lead outside the temporary folder.
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { app, BrowserWindow } from '../../shell';
import { fixturePage, freshUserData } from './helpers';

/**
 * Every folder and file the tests make lies under this one, so the last hook can remove them in
 * one go.
 */
const base = freshUserData();
/**
 * A copy, since the setup writes into process.env itself; a plain reference would change along
 * with it and there would be nothing to restore.
 */
const saved = { ...process.env };
const original = 'the file as it was before the download';

/** The page's answer to a host call: 'done', or the message it was refused with. */
function outcome(page: Page, work: string, ...args: string[]): Promise<string> {
  // A function can't be passed as an argument to page.evaluate, so the work travels as source text
  // and is rebuilt in the page with new Function. Both branches of then resolve, so a refusal
  // comes back as a string to compare and doesn't reject here.
  return page.evaluate(
    ([code, list]) =>
      (
        new Function('host', 'args', `return (${code})(host, ...args)`)(
          window.scrivoBridge.host,
          list,
        ) as Promise<unknown>
      ).then(
        () => 'done',
        (error: Error) => error.message,
      ),
    [work, args] as const,
  );
}

describe('the shell under faults', () => {
  let server: Server;
  let origin: string;
  // Answers of "/stall" that are still open. They don't end by themselves, and server.close waits
  // for open connections, so the last hook destroys them first.
  const stalled = new Set<ServerResponse>();

  beforeAll(async () => {
    process.env.SCRIVO_HEADLESS = '1';
    process.env.SCRIVO_USER_DATA = join(base, 'user-data');
    app.setExitHandler(() => undefined);
    app.on('window-all-closed', () => undefined);
    server = createServer((req, res) => {
      if (req.url === '/cut') {
        // Announces 1000 bytes and breaks the connection after 10.
        res.writeHead(200, { 'Content-Length': 1000 });
        // The connection is broken in the callback of write, after the 10 bytes were handed on.
        // Destroyed at once, it could end with none received, and the message "after 10 of 1000
        // bytes" would not match.
        res.write('0123456789', () => res.destroy());
      } else if (req.url === '/stall') {
        res.writeHead(200, { 'Content-Length': 1000 });
        res.write('0123456789');
        stalled.add(res);
      } else if (req.url === '/whole') res.writeHead(200, { 'Content-Length': 5 }).end('fresh');
      else res.writeHead(404).end();
    });
    // Port 0 lets the system choose a free port, so the origin can be put together only once the
    // server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await Promise.all(BrowserWindow.getAllWindows().map((w) => w.close()));
    for (const res of stalled) res.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    process.env = { ...saved };
    rmSync(base, { recursive: true, force: true });
  });

  async function openWindow(appTempFolder: string) {
    const win = new BrowserWindow({ host: { appTempFolder } });
    await win.loadFile(join(fixturePage, 'index.html'));
    return { win, page: await win.page() };
  }

  describe('with its own temporary folder', () => {
    const appTemp = join(base, 'Scrivo');
    const downloads = join(base, 'downloads');
    const target = join(downloads, 'video.mp4');
    let win: BrowserWindow;
    let page: Page;

    beforeAll(async () => {
      // Only the download folder is made here. The temporary folder is left missing on purpose:
      // opening the window has to create it, which the first test checks.
      mkdirSync(downloads, { recursive: true });
      ({ win, page } = await openWindow(appTemp));
    });
    afterAll(() => win.close());
    const download = '(host, url, path) => host.download(url, path)';

    it('made the missing temporary folder for this user alone', () => {
      const stats = statSync(appTemp);
      expect(stats.isDirectory()).toBe(true);
      // The mask drops the file type bits of mode, leaving the permissions: 0o700 is read, write
      // and search for the owner and nothing for group and others.
      expect(stats.mode & 0o777).toBe(0o700);
      expect(stats.uid).toBe(process.getuid?.());
    });

    it.each([
      ['cut after 10 bytes', '/cut', /ended after 10 of 1000 bytes \(other side closed\)/],
      ['answered with an error', '/missing', /HTTP status 404/],
    ])(
      'leaves an existing file untouched by a download %s, and no partial file',
      async (_name, path, message) => {
        writeFileSync(target, original);
        expect(await outcome(page, download, `${origin}${path}`, target)).toMatch(message);
        expect(readFileSync(target, 'utf8')).toBe(original);
        // Listing the whole folder finds a leftover partial file whatever its name is.
        expect(readdirSync(downloads)).toEqual(['video.mp4']);
      },
    );

    it('replaces the file once the whole body has arrived', async () => {
      writeFileSync(target, original);
      expect(await outcome(page, download, `${origin}/whole`, target)).toBe('done');
      expect(readFileSync(target, 'utf8')).toBe('fresh');
      expect(readdirSync(downloads)).toEqual(['video.mp4']);
    });

    it('cancels a download when the page goes away, leaving the existing file as it was', async () => {
      writeFileSync(target, original);
      // The page that asked is gone before the answer comes, so its evaluation ends with it.
      const asked = outcome(page, download, `${origin}/stall`, target).catch((error: Error) => error.message);
      // Two entries mean video.mp4 and the partial file beside it, so the download is under way.
      // Reloading before that could pass without cancelling anything.
      await vi.waitFor(() => expect(readdirSync(downloads)).toHaveLength(2));
      await page.reload();
      expect(await asked).toMatch(/Execution context was destroyed|closed/);
      // Nothing tells the test when the cancelled download has been tidied up, so it polls until
      // the partial file is gone.
      await vi.waitFor(() => expect(readdirSync(downloads)).toEqual(['video.mp4']));
      expect(readFileSync(target, 'utf8')).toBe(original);
    });

    it('refuses removals and writes that lead outside the temporary folder, and keeps what is there', async () => {
      const precious = join(base, 'precious');
      mkdirSync(precious, { recursive: true });
      writeFileSync(join(precious, 'keep.txt'), 'keep');
      // By its text the path of this link lies inside the temporary folder, while its target is
      // the folder next door. A check of the text alone would let it through.
      symlinkSync(precious, join(appTemp, 'planted'));
      const remove = '(host, path) => host.removeFolder(path)';
      const write = '(host, path) => host.writeFile(path, "overwritten")';
      expect(await outcome(page, remove, precious)).toMatch(/Refused to remove/);
      expect(await outcome(page, remove, join(appTemp, 'planted'))).toMatch(/Refused to remove/);
      // Written as a template because join would fold the ".." away and pass the plain path of the
      // first case again.
      expect(await outcome(page, remove, `${appTemp}/../precious`)).toMatch(/Refused to remove/);
      expect(await outcome(page, write, join(appTemp, 'planted', 'keep.txt'))).toMatch(
        /Refused to write .*a link leads out/,
      );
      expect(await outcome(page, download, `${origin}/whole`, join(appTemp, 'planted', 'new.bin'))).toMatch(
        /Refused to write/,
      );
      expect(readdirSync(precious)).toEqual(['keep.txt']);
      expect(readFileSync(join(precious, 'keep.txt'), 'utf8')).toBe('keep');
    });

    it('compares with the folder it verified, also after the page removed it and a link took its name', async () => {
      const elsewhere = join(base, 'elsewhere');
      mkdirSync(join(elsewhere, 'work'), { recursive: true });
      // This test has to come last in the group: it removes the temporary folder that the tests
      // before it work in.
      expect(await outcome(page, '(host, path) => host.removeFolder(path)', appTemp)).toBe('done');
      // From here on, resolving the folder's name anew would give "elsewhere", and "work" would
      // seem to lie properly inside it. Only a comparison with the folder found at the start tells
      // them apart.
      symlinkSync(elsewhere, appTemp);
      expect(await outcome(page, '(host, path) => host.removeFolder(path)', join(appTemp, 'work'))).toMatch(
        /Refused to remove/,
      );
      expect(await outcome(page, '(host, path) => host.mkdir(path)', join(appTemp, 'frames'))).toMatch(
        /Refused to write .*is no longer safe \(it is a link/,
      );
      expect(readdirSync(elsewhere)).toEqual(['work']);
      // Removes the link, not the folder it points to.
      rmSync(appTemp);
    });
  });

  it.each([
    [
      'a link',
      (path: string) => {
        mkdirSync(join(base, 'target'), { recursive: true });
        symlinkSync(join(base, 'target'), path);
      },
      /is refused: it is a link to .*target, not a folder/,
    ],
    ['a file', (path: string) => writeFileSync(path, 'x'), /is refused: it is not a folder/],
  ])('refuses to start on a temporary folder that is %s, saying why', async (_name, make, message) => {
    // The case name without its non-word characters gives each case its own path: "a link" becomes
    // "Scrivo-alink".
    const path = join(base, `Scrivo-${_name.replace(/\W/g, '')}`);
    make(path);
    const win = new BrowserWindow({ host: { appTempFolder: path } });
    // The refusal arrives as a rejection of loadFile; the constructor before it has to succeed,
    // and the window still needs closing.
    await expect(win.loadFile(join(fixturePage, 'index.html'))).rejects.toThrow(message);
    await win.close();
  });
});
