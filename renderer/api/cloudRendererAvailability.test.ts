import { describe, expect, it } from 'vitest';
import { cloudRendererAvailability, fetchHasPeloraAccount } from './cloudRendererAvailability';

describe('cloud rendering availability', () => {
  it.each([
    // white-label, token loading, account: enabled, tooltip
    [false, true, undefined, false, 'Cloud rendering requires a Pelora account.'],
    [true, true, undefined, true, ''],
    [false, false, true, true, ''],
    [false, false, false, false, 'Cloud rendering requires a Pelora account.'],
    [true, false, false, true, ''],
  ])(
    'white-label %s, loading %s, account %s: enabled %s',
    (whitelabel, loading, account, enabled, tooltip) => {
      expect(cloudRendererAvailability(whitelabel, loading, account)).toEqual({
        isCloudRenderingEnabled: enabled,
        isTokenLoading: loading,
        tooltip,
      });
    },
  );

  it('counts a token, a failed fetch and a failing getter as an account, the no-account mark not', async () => {
    await expect(fetchHasPeloraAccount(async () => 'tok')).resolves.toBe(true);
    await expect(fetchHasPeloraAccount(async () => null)).resolves.toBe(true);
    await expect(fetchHasPeloraAccount(() => Promise.reject(new Error('x')))).resolves.toBe(true);
    await expect(fetchHasPeloraAccount(async () => 'no_pelora_account_error')).resolves.toBe(false);
  });
});
