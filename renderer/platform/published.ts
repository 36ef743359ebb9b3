// The values that the main process publishes for the page before its scripts run (their names and
// types in processMessages). The page's bridge carries them as `scrivoBridge.published`; Node tests
// and headless tools have no bridge and set them here. Each reader checks the value it takes.
import type { PublishedName } from './processMessages';

type Published = Partial<Record<PublishedName, unknown>> & Record<string, unknown>;

let override: Published | undefined;

function fromBridge(): Published | undefined {
  const bridge = (globalThis as { scrivoBridge?: { published?: unknown } }).scrivoBridge;
  const published = bridge?.published;
  return published && typeof published === 'object' ? (published as Published) : undefined;
}

/** The published values as a fresh record; empty when nothing was published (Node, or no bridge). */
export function getPublished(): Published {
  return { ...(override ?? fromBridge() ?? {}) };
}

/**
 * Names the values where no bridge carries them (a render worker of the main process), once, before
 * any module reads them.
 */
export function installPublished(values: Published): void {
  override = { ...values };
}

/** Replaces the published values for the rest of the run (tests); `undefined` goes back to the bridge. */
export function setPublishedForTests(values: Published | undefined): void {
  override = values ? { ...values } : undefined;
}

/** Opens an address in the system's program for it, through the host; fails where there is no host. */
export function openLinkOnHost(url: string): Promise<void> {
  const bridge = (globalThis as { scrivoBridge?: { host?: { openLink?: (url: string) => Promise<void> } } })
    .scrivoBridge;
  const open = bridge?.host?.openLink;
  if (!open) return Promise.reject(new Error('No host to open links in'));
  return open.call(bridge.host, url);
}
