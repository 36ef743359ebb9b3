/*
 * Drives shell windows on the fixture page and checks both directions of the bridge: what the page
 * asks of the host, and what the main process does to the page through menus, edit commands and
 * messages. A certificate authority made for the run signs a local HTTPS server; one window is
 * given that authority and another is not, so the same request succeeds in the first and is
 * refused in the second. The tests of a group share one window and page, so each starts from what
 * the one before left there. The environment is changed for the run and restored at the end.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { homedir } from 'node:os';
import { join } from 'node:path';
import forge from 'node-forge';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { app, BrowserWindow, Menu } from '../../shell';
import { fixturePage, freshUserData } from './helpers';

const userData = freshUserData();
const saved = { ...process.env };

/** A certificate authority and a server certificate for 127.0.0.1, made for this run. */
function makeCertificates(): { caPem: string; certPem: string; keyPem: string } {
  // The digest is named because node-forge falls back to SHA-1, which current browsers don't
  // accept in a server certificate.
  const sign = (cert: forge.pki.Certificate, key: forge.pki.rsa.PrivateKey) =>
    cert.sign(key, forge.md.sha256.create());
  const caKeys = forge.pki.rsa.generateKeyPair(2048);
  const ca = forge.pki.createCertificate();
  ca.publicKey = caKeys.publicKey;
  ca.serialNumber = '01';
  // Valid from a minute ago until a day ahead (86,400,000 ms), so a small clock difference can't
  // make it "not yet valid".
  ca.validity.notBefore = new Date(Date.now() - 60_000);
  ca.validity.notAfter = new Date(Date.now() + 86_400_000);
  const caName = [{ name: 'commonName', value: 'Scrivo test authority' }];
  ca.setSubject(caName);
  // Subject and issuer are the same name and the authority signs with its own key, which makes it
  // a self-signed root.
  ca.setIssuer(caName);
  // Without cA and keyCertSign a verifier would not accept this certificate as the issuer of
  // another.
  ca.setExtensions([
    { name: 'basicConstraints', cA: true, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
  ]);
  sign(ca, caKeys.privateKey);
  const keys = forge.pki.rsa.generateKeyPair(2048);
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  // Serial numbers must be unique under one issuer, and the root already carries 01 under the same
  // issuer name.
  cert.serialNumber = '02';
  cert.validity.notBefore = ca.validity.notBefore;
  cert.validity.notAfter = ca.validity.notAfter;
  cert.setSubject([{ name: 'commonName', value: '127.0.0.1' }]);
  // Has to equal the authority's subject, as the chain is found by that name.
  cert.setIssuer(caName);
  cert.setExtensions([
    { name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] },
    { name: 'extKeyUsage', serverAuth: true },
  ]);
  sign(cert, caKeys.privateKey);
  return {
    caPem: forge.pki.certificateToPem(ca),
    certPem: forge.pki.certificateToPem(cert),
    keyPem: forge.pki.privateKeyToPem(keys.privateKey),
  };
}

describe('the shell', () => {
  let server: Server;
  let origin: string;
  let caFile: string;
  const body = Buffer.alloc(300_000, 9);

  beforeAll(async () => {
    process.env.SCRIVO_HEADLESS = '1';
    process.env.SCRIVO_USER_DATA = userData;
    delete process.env.SCRIVO_TEST_SAVE_DIALOG;
    app.setExitHandler(() => undefined);
    const tls = makeCertificates();
    caFile = join(userData, 'ca.pem');
    writeFileSync(caFile, tls.caPem);
    server = createServer({ cert: tls.certPem, key: tls.keyPem }, (req, res) => {
      // The page has another origin than this server. Without the header fetch would reject even
      // with an accepted certificate, and the two window groups could not be told apart.
      res.setHeader('Access-Control-Allow-Origin', 'https://scrivo.localhost');
      if (req.url === '/big') res.writeHead(200, { 'Content-Length': body.length }).end(body);
      else res.writeHead(200, { 'Content-Type': 'text/plain' }).end('local service');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // Without a listener the shell quits when the last window closes, as any shell does.
    app.on('window-all-closed', () => undefined);
  });

  afterAll(async () => {
    await Promise.all(BrowserWindow.getAllWindows().map((w) => w.close()));
    // Runs after the windows are closed, so that no page keeps a connection open that close would
    // wait for.
    await new Promise<void>((resolve) => server.close(() => resolve()));
    process.env = { ...saved };
    rmSync(userData, { recursive: true, force: true });
  });

  async function openWindow(options: ConstructorParameters<typeof BrowserWindow>[0] = {}) {
    // The options come last, so a caller can replace the size as well as add to it.
    const win = new BrowserWindow({ width: 1200, height: 800, ...options });
    await win.loadFile(join(fixturePage, 'index.html'));
    return { win, page: await win.page() };
  }

  describe('with a trusted certificate authority', () => {
    let win: BrowserWindow;
    let page: Page;
    beforeAll(async () => {
      // The parentheses make this an assignment to the outer variables; a line starting with a
      // brace would be read as a block.
      ({ win, page } = await openWindow({ trustedCertificateAuthorities: [caFile] }));
    });
    afterAll(() => win.close());

    it('lets the page reach a local HTTPS service signed by it', async () => {
      // The request is made in the page, so the browser's certificate check decides, not Node's.
      const text = await page.evaluate((url) => fetch(url).then((r) => r.text()), `${origin}/`);
      expect(text).toBe('local service');
    });

    it('downloads through the bridge with progress up to the total', async () => {
      const file = join(userData, 'big.bin');
      const result = await page.evaluate(
        async ([url, path]) => {
          const seen: { received: number; total: number | null }[] = [];
          // The progress callback has to live in the page, as the steps can't be handed out of
          // evaluate one by one. They are gathered there and the last one is returned with the
          // answer.
          const answer = await window.scrivoBridge.host.download(url, path, (p) => seen.push(p));
          return { answer, last: seen.at(-1), count: seen.length };
        },
        [`${origin}/big`, file] as const,
      );
      expect(result.answer).toEqual({ bytes: body.length });
      expect(result.last).toEqual({ received: body.length, total: body.length });
      expect(readFileSync(file)).toEqual(body);
    });
  });

  describe('without it', () => {
    let win: BrowserWindow;
    let page: Page;
    beforeAll(async () => {
      ({ win, page } = await openWindow());
    });
    afterAll(() => win.close());

    it('keeps certificate checks on', async () => {
      // fetch rejects for any network failure. That the window with the authority reaches the same
      // address shows that the certificate makes the difference here.
      const outcome = await page.evaluate(
        (url) =>
          fetch(url).then(
            () => 'reached',
            () => 'refused',
          ),
        `${origin}/`,
      );
      expect(outcome).toBe('refused');
    });

    it('serves only the files of the page folder', async () => {
      // In the third path the slashes are escaped, so the browser sees one odd segment and sends
      // it as it is; the climb shows when the server decodes it, hence 403. The fourth arrives as
      // "/helpers.ts", which the page folder doesn't have, hence 404.
      const statuses = await page.evaluate(async () =>
        Promise.all(
          ['/index.html', '/missing.js', '/..%2F..%2Fhelpers.ts', '/%2e%2e/helpers.ts'].map((p) =>
            fetch(p).then((r) => r.status),
          ),
        ),
      );
      // The browser itself folds an escaped ".." away before the request is made.
      expect(statuses).toEqual([200, 404, 403, 404]);
    });

    it('draws the menu bar, runs click handlers from it and from accelerators, and leaves edit keys native', async () => {
      const click = vi.fn();
      Menu.setApplicationMenu(
        Menu.buildFromTemplate([
          { label: 'File', submenu: [{ label: 'Save', accelerator: 'CmdOrCtrl+S', click }] },
          { label: 'Edit', submenu: [{ role: 'selectAll', accelerator: 'CmdOrCtrl+A' }, { role: 'copy' }] },
        ]),
      );
      const bar = page.locator('scrivo-shell-chrome .bar');
      await bar.waitFor();
      expect(await bar.locator('.top').allTextContents()).toEqual(['File', 'Edit']);
      await bar.locator('.top', { hasText: 'File' }).click();
      await page.locator('scrivo-shell-chrome .item', { hasText: 'Save' }).click();
      // The click happens in the page and the handler runs in this process, so the call is polled
      // for.
      await vi.waitFor(() => expect(click).toHaveBeenCalledTimes(1));
      expect(click.mock.calls[0][1]).toBe(win);
      expect(click.mock.calls[0][2]).toEqual({ triggeredByAccelerator: false });

      await page.locator('#field').fill('hello');
      await page.keyboard.press('Control+S');
      await vi.waitFor(() => expect(click).toHaveBeenCalledTimes(2));
      // The shortcut ran its handler without typing anything into the field that had the focus.
      expect(await page.locator('#field').inputValue()).toBe('hello');
      // Ctrl+A belongs to an item with only a role: the field selects its text natively.
      await page.locator('#field').focus();
      await page.keyboard.press('Control+A');
      expect(
        await page.evaluate(() => (document.getElementById('field') as HTMLTextAreaElement).selectionEnd),
      ).toBe(5);
      // Takes the menu away again, so the tests that follow run without a bar and its shortcuts.
      Menu.setApplicationMenu(null);
      await bar.waitFor({ state: 'detached' });
    });

    it('carries out the edit commands of the main process in the focused field', async () => {
      await page.locator('#field').fill('abc');
      await page.locator('#field').focus();
      await win.webContents.selectAll();
      await win.webContents.copy();
      // End drops the selection and puts the caret after "abc", so the paste appends and gives
      // "abcabc". With the text still selected, the paste would replace it and leave "abc".
      await page.keyboard.press('End');
      await win.webContents.paste();
      expect(await page.locator('#field').inputValue()).toBe('abcabc');
      await win.webContents.undo();
      expect(await page.locator('#field').inputValue()).toBe('abc');
      // With the focus out of the field, undo leaves the field's text and the focus alone: the page's
      // own undo (a scene's) is what the menu's message asks for then.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await win.webContents.undo();
      expect(await page.locator('#field').inputValue()).toBe('abc');
      expect(await page.evaluate(() => document.activeElement?.id ?? '')).not.toBe('field');
      await win.webContents.redo();
      expect(await page.locator('#field').inputValue()).toBe('abc');
    });

    it('draws a save dialog in the window when there is no dialog program, and asks before replacing', async () => {
      const existing = join(userData, 'exists.mp4');
      writeFileSync(existing, 'x');
      // Not awaited yet: the promise settles once the dialog is answered, and the steps that
      // answer it come below.
      const answer = page.evaluate(() =>
        window.scrivoBridge.host.showSaveDialog({
          title: 'Export',
          defaultPath: '/tmp/a.mp4',
          properties: ['showOverwriteConfirmation'],
        }),
      );
      const input = page.locator('scrivo-shell-chrome input');
      await input.waitFor();
      expect(await input.inputValue()).toBe('/tmp/a.mp4');
      await input.fill(existing);
      await page.locator('scrivo-shell-chrome button', { hasText: 'Save' }).click();
      // The file exists and the options ask for the confirmation, so Save leads to a second
      // question before the answer is given.
      await page.locator('scrivo-shell-chrome button', { hasText: 'Replace' }).click();
      expect(await answer).toEqual({ canceled: false, filePath: existing });

      // Without the question asked for, the caller asks its own: the dialog asks nothing.
      const unasked = page.evaluate(() =>
        window.scrivoBridge.host.showSaveDialog({ defaultPath: '/tmp/b.mp4' }),
      );
      // The locator is looked up again at each use, so it finds the input of the new dialog.
      await input.fill(existing);
      await page.locator('scrivo-shell-chrome button', { hasText: 'Save' }).click();
      expect(await unasked).toEqual({ canceled: false, filePath: existing });

      // It starts in the user's home folder, and a bare name is taken there.
      const canceled = page.evaluate(() => window.scrivoBridge.host.showSaveDialog({}));
      await input.waitFor();
      expect(await input.inputValue()).toBe(`${homedir()}/`);
      await page.locator('scrivo-shell-chrome button', { hasText: 'Cancel' }).click();
      expect(await canceled).toEqual({ canceled: true });
    });

    it('ends the FFmpeg runs of a page that goes away', async () => {
      // Process id and time make the text unique, so an FFmpeg run of something else on the
      // machine can't be mistaken for this one.
      const marker = `scrivo-e2e-${process.pid}-${Date.now()}`;
      // nullsrc has no end and -re reads it at its natural speed, so the run lasts until something
      // ends it. The marker travels as a metadata comment, which puts it on the command line where
      // ps can show it.
      await page.evaluate((comment) => {
        const args = [
          '-hide_banner',
          '-re',
          '-f',
          'lavfi',
          '-i',
          'nullsrc',
          '-metadata',
          `comment=${comment}`,
          '-f',
          'null',
          '-',
        ];
        window.scrivoBridge.host.spawn('/usr/bin/ffmpeg', args);
      }, marker);
      const running = () => execFileSync('ps', ['-eo', 'args'], { encoding: 'utf8' }).includes(marker);
      // Seeing the process first gives the later check its meaning: it has ended, and did not
      // merely fail to start.
      await vi.waitFor(() => expect(running()).toBe(true));
      await page.reload();
      await vi.waitFor(() => expect(running()).toBe(false));
    });

    it('sends named messages to the page, and the page sees none after removing its listener', async () => {
      await page.evaluate(() => {
        const seen: unknown[] = [];
        // Kept on window because a later evaluate has to read the same array.
        (window as unknown as { seen: unknown[] }).seen = seen;
        const listener = (_e: unknown, payload: unknown) => seen.push(payload);
        window.scrivoBridge.on('ping', listener);
        window.scrivoBridge.on('stop', () => window.scrivoBridge.off('ping', listener));
      });
      // The three messages go out without waiting and are expected in this order: the first ping
      // is recorded, "stop" takes the listener off, and the second ping finds none.
      win.webContents.send('ping', { n: 1 });
      win.webContents.send('stop');
      win.webContents.send('ping', { n: 2 });
      await vi.waitFor(async () =>
        expect(await page.evaluate(() => (window as unknown as { seen: unknown[] }).seen)).toEqual([
          { n: 1 },
        ]),
      );
    });
  });

  it('says clearly that it needs a display instead of waiting for one', async () => {
    // Headless mode needs no display, so it has to be off for the check to be reached.
    delete process.env.SCRIVO_HEADLESS;
    const display = process.env.DISPLAY;
    delete process.env.DISPLAY;
    delete process.env.WAYLAND_DISPLAY;
    try {
      const win = new BrowserWindow();
      await expect(win.loadFile(join(fixturePage, 'index.html'))).rejects.toThrow(
        /No display to open the window on/,
      );
      await win.close();
    } finally {
      process.env.SCRIVO_HEADLESS = '1';
      // Set only if there was a value, since assigning undefined to an entry of process.env stores
      // the text "undefined".
      if (display) process.env.DISPLAY = display;
    }
  });
});

// Runs while the file is being loaded, ahead of the hooks, so the folder is there when beforeAll
// writes ca.pem into it.
mkdirSync(userData, { recursive: true });
