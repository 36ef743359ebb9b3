/*
 * Checks how the shell finds a Chromium program, which command line it builds for it, and how menu
 * shortcuts are split into modifiers and a key. Settings and platforms are passed in as arguments,
 * so process.env stays untouched and the darwin shortcuts can be checked on another system. Only
 * the search for the program touches the disk, through a temporary folder; the argument lists are
 * compared as plain arrays and no browser is started.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { chromiumArgs, fakeMicrophoneFile, findChromium } from './chromium';
import { parseAccelerator } from './menu';

describe('findChromium', () => {
  it('takes the setting first, then PATH, and says what to do when there is none', () => {
    const dir = mkdtempSync(join(tmpdir(), 'scrivo-path-'));
    const program = join(dir, 'chromium');
    writeFileSync(program, '#!/bin/sh\n');
    // The search accepts a file only if it may be executed, and writeFileSync creates it without
    // that permission; without this step the program would be passed over.
    chmodSync(program, 0o755);
    // The folder that does not exist comes first to show that a failed check moves the search on
    // to the next PATH entry.
    expect(findChromium({ PATH: `/nonexistent:${dir}` })).toBe(program);
    expect(findChromium({ PATH: '', SCRIVO_CHROMIUM: program })).toBe(program);
    expect(() => findChromium({ PATH: '', SCRIVO_CHROMIUM: join(dir, 'missing') })).toThrow(
      /SCRIVO_CHROMIUM names/,
    );
    expect(() => findChromium({ PATH: '/nonexistent' })).toThrow(/apt-get install chromium/);
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('chromiumArgs', () => {
  const base = { title: 'A <b>', width: 1200, height: 800, maximized: true, devTools: false, isRoot: false };
  it('starts an app window without background throttling, and drops the sandbox only for root', () => {
    const args = chromiumArgs(base);
    expect(args[0]).toMatch(/^--app=data:text\/html,/);
    // The title is escaped for HTML first and percent-encoded second, so decoding once leaves the
    // numeric references: "<" is character 60 and ">" is 62.
    expect(decodeURIComponent(args[0])).toContain('<title>A &#60;b&#62;</title>');
    expect(args).toEqual(
      expect.arrayContaining([
        '--window-size=1200,800',
        '--start-maximized',
        '--disable-background-timer-throttling',
        '--disable-renderer-backgrounding',
        '--disable-backgrounding-occluded-windows',
      ]),
    );
    expect(args).not.toContain('--no-sandbox');
    expect(chromiumArgs({ ...base, isRoot: true })).toContain('--no-sandbox');
    expect(chromiumArgs({ ...base, devTools: true })).toContain('--auto-open-devtools-for-tabs');
  });

  it('hears a WAV file as the microphone only when a test names one, and never answers the permission itself', () => {
    // The helper is declared below as a const, which works because this callback runs only after
    // the whole describe body has been evaluated.
    expect(args().some((arg) => arg.includes('fake'))).toBe(false);
    const faked = chromiumArgs({ ...base, fakeMicrophone: '/tmp/tone.wav' });
    expect(faked).toEqual(
      expect.arrayContaining([
        '--use-fake-device-for-media-stream',
        '--use-file-for-fake-audio-capture=/tmp/tone.wav',
      ]),
    );
    // This flag would make Chromium answer the permission request by itself, and the shell's own
    // grant would go untested.
    expect(faked).not.toContain('--use-fake-ui-for-media-stream');
    expect(fakeMicrophoneFile({ SCRIVO_FAKE_MICROPHONE: '/tmp/tone.wav' })).toBe('/tmp/tone.wav');
    expect(fakeMicrophoneFile({})).toBeUndefined();
  });
  const args = () => chromiumArgs(base);
});

describe('parseAccelerator', () => {
  // CmdOrCtrl turns into ctrl on linux and meta on darwin, while a plain Ctrl stays ctrl on both.
  // The plus key is spelled out because "+" separates the parts.
  it.each([
    ['CmdOrCtrl+S', 'linux', { ctrl: true, alt: false, shift: false, meta: false, key: 'S' }],
    ['CmdOrCtrl+S', 'darwin', { ctrl: false, alt: false, shift: false, meta: true, key: 'S' }],
    ['Alt+CmdOrCtrl+I', 'linux', { ctrl: true, alt: true, shift: false, meta: false, key: 'I' }],
    ['Command+Shift+Z', 'darwin', { ctrl: false, alt: false, shift: true, meta: true, key: 'Z' }],
    ['Ctrl+Y', 'darwin', { ctrl: true, alt: false, shift: false, meta: false, key: 'Y' }],
    ['Ctrl+Plus', 'linux', { ctrl: true, alt: false, shift: false, meta: false, key: '+' }],
    ['F12', 'linux', { ctrl: false, alt: false, shift: false, meta: false, key: 'F12' }],
  ] as const)('%s on %s', (text, platform, expected) => {
    expect(parseAccelerator(text, platform)).toEqual(expected);
  });

  it('refuses an unknown modifier', () => {
    expect(() => parseAccelerator('Hyper+S')).toThrow(/Unknown modifier "Hyper"/);
  });
});
