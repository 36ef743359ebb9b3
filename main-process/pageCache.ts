import type { RecordStore } from './recordStore';

/**
 * Clears the page's web cache once per installation: only when the record "cache" was read
 * without error and does not say it was cleared; the record is written after the clearing.
 * Gives whether it cleared.
 */
export async function clearPageCacheOnce(
  store: RecordStore,
  clearCache: () => Promise<void>,
): Promise<boolean> {
  let record: unknown;
  try {
    record = await store.get('cache');
  } catch (error) {
    console.error('Cannot read the cache record:', error);
    return false;
  }
  if ((record as { isCleared?: unknown } | undefined)?.isCleared === true) return false;
  await clearCache();
  await store.set('cache', { isCleared: true });
  console.log('Cache is cleared');
  return true;
}
