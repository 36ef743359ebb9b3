/*
 * Checks which events the crash-report filter keeps, which messages the ignore patterns match, and
 * how the services are started. The filter and the patterns are called directly. The service test
 * stubs `handleServices`, so no report client is ever started.
 */
import { describe, expect, it, vi } from 'vitest';
import { CRASH_REPORT_SERVICE, dropHandled, ExternalIntegrations, IGNORED_ERRORS } from './errorReporting';

describe('page error reporting', () => {
  it.each([
    ['an uncaught error', { exception: { values: [{ mechanism: { handled: false } }] } }, true],
    [
      'a handled error or an explicit report',
      { exception: { values: [{ mechanism: { handled: true } }] } },
      false,
    ],
    ['an event without an exception', { message: 'x' }, true],
    [
      'an event that cannot be read',
      {
        // The throwing getter makes the filter fail while reading the event; its catch hands back
        // the same object, so the event is still sent.
        get exception(): never {
          throw new Error('odd');
        },
      },
      true,
    ],
  ])('%s', (_name, event, sent) => expect(dropHandled(event) === event).toBe(sent));

  it.each([
    ['ResizeObserver loop limit exceeded', true],
    ['resizeobserver LOOP LIMIT exceeded in a grid', true],
    ['Navigation Timeout Exceeded: 30000ms', true],
    ['ResizeObserver loop completed with undelivered notifications', false],
    ['A timeout', false],
  ])('ignores "%s": %s', (message, ignored) =>
    expect(IGNORED_ERRORS.some((pattern) => pattern.test(message))).toBe(ignored),
  );

  it('starts its services on the first init only, and passes over names it does not know', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const integrations = new ExternalIntegrations();
    // Without this stub, `init` would go on to look up the endpoint and start the client.
    const handle = vi.spyOn(integrations, 'handleServices').mockImplementation(() => undefined);
    integrations.init([CRASH_REPORT_SERVICE]);
    // Returns at the `initialized` check, before the log line and the services.
    integrations.init([CRASH_REPORT_SERVICE]);
    expect(handle).toHaveBeenCalledOnce();
    expect(integrations.initialized).toBe(true);
    expect(log).toHaveBeenCalledWith('ExternalIntegrations:init', [CRASH_REPORT_SERVICE]);
    handle.mockRestore();
    // Forgets the line logged by `init` but keeps the console silent, so the last check sees only
    // what the unknown name causes.
    log.mockClear();
    expect(() => new ExternalIntegrations().handleServices(['analytics'])).not.toThrow();
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });
});
