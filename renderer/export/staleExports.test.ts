/*
 * Checks which export folders count as left over, against a fixed clock, so that the age limit can
 * be met to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { STALE_EXPORT_AGE_MS, staleExportFolders } from './staleExports';

describe('staleExportFolders', () => {
  const now = 1_800_000_000_000;
  const folder = (startedAgo: number, tail = 'ab12cd') => `/tmp/Scrivo/export-${now - startedAgo}-${tail}/`;

  it.each([
    ['an export started a minute ago (another window, a cloud render)', folder(60_000), false],
    ['an export started just under the age', folder(STALE_EXPORT_AGE_MS - 1), false],
    ['an export started the age ago', folder(STALE_EXPORT_AGE_MS), true],
    ['an export started two days ago', folder(2 * 24 * 3600_000), true],
    ['the same without its closing slash', folder(2 * 24 * 3600_000).slice(0, -1), true],
    ['a folder that is not an export', '/tmp/Scrivo/PeloraCloud/', false],
    ['a name that only looks like one', '/tmp/Scrivo/export-12-ab/', false],
  ])('%s: removed %s', (_label, name, removed) => {
    // The own folder given here matches no row, so only the name pattern and the age decide.
    expect(staleExportFolders([name], '/tmp/Scrivo/export-1-own/', now)).toEqual(removed ? [name] : []);
  });

  it('never names the running export itself', () => {
    // At three days old it would be removed by age, so the empty answer comes from the comparison
    // with `own`, which ignores a closing slash.
    const own = folder(3 * 24 * 3600_000);
    expect(staleExportFolders([own, own.slice(0, -1)], own, now)).toEqual([]);
  });
});
