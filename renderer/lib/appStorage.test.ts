/*
 * Writes through the application's store and reads the platform's storage directly, showing that
 * values land there as JSON text.
 */
import { describe, expect, it } from 'vitest';
import { localStore } from '../platform';
import { appLocalStorage } from './appStorage';

describe('the page store', () => {
  it('writes the platform storage', () => {
    appLocalStorage.setItem('probe', [1]);
    expect(localStore().getItem('probe')).toBe('[1]');
    appLocalStorage.removeItem('probe');
  });
});
