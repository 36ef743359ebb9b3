/*
 * Checks that a page unload is held while the hub app downloads and that the main process is asked
 * what to do. The setup captures the unload check the code registers, so a test plays the window
 * system by calling it, sends download states as the main process would, and counts the questions
 * and the closes. Answers arrive through promises, so a test flushes before it looks at their
 * effect.
 */
import { describe, expect, it } from 'vitest';
import { eInterAppEventKeys } from './channels';
import { holdCloseWhileDownloading } from './closeWhileDownloading';
import { testIpc } from '../../tests/support/testIpc';

/**
 * Ten microtask turns let the chained promise callbacks run without a timer.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

function setup(answer: () => unknown) {
  const t = testIpc();
  let check: (() => boolean) | undefined;
  let closes = 0;
  t.handlers.set(eInterAppEventKeys.umbrellaAppCloseRequested, answer);
  const stop = holdCloseWhileDownloading(
    t.ipc,
    (given) => {
      check = given;
      // Unregistering clears the captured check, which is how `checking` sees that stopping
      // worked.
      return () => (check = undefined);
    },
    () => (closes += 1),
  );
  const download = (status: string) => t.fromMain(eInterAppEventKeys.umbrellaAppDownloadingState, { status });
  const asked = () =>
    t.requests.filter((r) => r.channel === eInterAppEventKeys.umbrellaAppCloseRequested).length;
  return { t, stop, download, asked, unload: () => check!(), closes: () => closes, checking: () => !!check };
}

describe('the unload check during the hub app download', () => {
  it('lets the unload go when no download runs, before one and after it ended or was cancelled', async () => {
    const s = setup(() => ({ close: false }));
    expect(s.unload()).toBe(false);
    for (const end of ['unknown', 'cancelled']) {
      s.download('progress');
      s.download(end);
      expect(s.unload()).toBe(false);
    }
    await flush();
    expect(s.asked()).toBe(0);
  });

  it('holds the unload and asks once while the question is open; "keep" holds it, the next close asks again', async () => {
    // The resolver is kept outside the handler, so the question stays open until the test answers
    // it.
    let answer!: (value: unknown) => void;
    const s = setup(() => new Promise((resolve) => (answer = resolve)));
    s.download('progress');
    expect(s.unload()).toBe(true);
    expect(s.unload()).toBe(true);
    await flush();
    expect(s.asked()).toBe(1);
    answer({ close: false });
    await flush();
    expect(s.closes()).toBe(0);
    expect(s.unload()).toBe(true);
    await flush();
    expect(s.asked()).toBe(2);
  });

  it('on "close" closes the window itself and lets that unload go to the other checks', async () => {
    const s = setup(() => ({ close: true }));
    s.download('progress');
    expect(s.unload()).toBe(true);
    await flush();
    expect(s.closes()).toBe(1);
    // The permission from the answer lasts while this download runs, so the page's own close is
    // not held again.
    expect(s.unload()).toBe(false);
    // A new download asks again.
    s.download('unknown');
    // The 'unknown' event before this one took the permission back.
    s.download('progress');
    expect(s.unload()).toBe(true);
  });

  it('a failed question leaves the window open and asks again next time; stopping removes the check', async () => {
    const s = setup(() => Promise.reject(new Error('no main side')));
    s.download('progress');
    expect(s.unload()).toBe(true);
    await flush();
    expect(s.closes()).toBe(0);
    expect(s.unload()).toBe(true);
    await flush();
    expect(s.asked()).toBe(2);
    s.stop();
    expect(s.checking()).toBe(false);
  });
});
