/*
 * Drives the banner hook with a fake hub integration. The first hub state comes from
 * `getUmbrellaAppState`, later ones from messages sent over the test wire, and a Set of storage
 * keys plays the part of the stored close marks.
 */
import { describe, expect, it } from 'vitest';
import type { InterAppRendererIntegration } from '../../umbrella';
import { testIpc } from '../../../tests/support/testIpc';
import { INSTALL_BANNER_STORAGE_KEY, NeedToShowInstallBannerHook } from './installBanner';

function hookFor(status: string, closed: Set<string>) {
  const wire = testIpc();
  const integration = {
    ipc: wire.ipc,
    getUmbrellaAppState: async () => ({ status }),
  } as unknown as InterAppRendererIntegration;
  let redraws = 0;
  const hook = new NeedToShowInstallBannerHook(
    { integration, checkAlreadyClosed: (key) => closed.has(key) },
    () => redraws++,
  );
  return { hook, wire, redraws: () => redraws };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the first state has reached
 * the hook by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NeedToShowInstallBannerHook', () => {
  it.each([
    ['notInstalled', false, true],
    ['notInstalled', true, false],
    ['installed', false, false],
    ['started', false, false],
    ['unknown', false, false],
  ])('status %s, closed %s: shows %s', async (status, wasClosed, shows) => {
    const closed = new Set(wasClosed ? [INSTALL_BANNER_STORAGE_KEY] : []);
    const { hook } = hookFor(status, closed);
    // Before mounting the banner is hidden, whatever the status will turn out to be.
    expect(hook.needToShow).toBe(false);
    hook.mount();
    await settle();
    expect(hook.needToShow).toBe(shows);
    hook.unmount();
  });

  it('follows the hub state and stays closed once the close mark is stored', async () => {
    const closed = new Set<string>();
    const { hook, wire } = hookFor('installed', closed);
    hook.mount();
    await settle();
    wire.fromMain('umbrella-app-state', { status: 'notInstalled' });
    expect(hook.needToShow).toBe(true);
    // The mark goes in first: the new check then finds it, and the repeated 'notInstalled' cannot
    // bring the banner back.
    closed.add(hook.storageKey);
    hook.setNeedToShow(false);
    hook.setCheckAlreadyClosed((key) => closed.has(key));
    wire.fromMain('umbrella-app-state', { status: 'notInstalled' });
    expect(hook.needToShow).toBe(false);
    hook.unmount();
  });
});
