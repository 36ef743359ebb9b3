// The sound search's sources, its page addresses and the reading of the user's audio bundles.

export const SOUND_PAGE_SIZE = 25;

export interface SoundRecord {
  id: number;
  title: string;
  path: string;
  /** JSON text holding `duration` in ms. */
  data?: unknown;
}

export interface AudioBundle {
  id: number;
  name: string;
  thumb_path?: string;
}

export interface SoundSourceOption {
  value: string;
  label: string;
}

const INDENT = '\u00a0\u00a0';

/** The choice list: the three fixed sources, then the marketplace and one entry per bundle. */
export function soundSources(bundles: readonly AudioBundle[]): SoundSourceOption[] {
  const options: SoundSourceOption[] = [
    { value: 'all', label: 'All' },
    { value: 'my-library', label: 'My Library' },
    { value: 'sound-effects', label: 'Sound Effects' },
  ];
  if (bundles.length === 0) return options;
  options.push({ value: 'marketplace-all', label: 'Marketplace' });
  for (const bundle of bundles) {
    options.push({
      value: `marketplace-${bundle.id}`,
      label: `${INDENT}${String(bundle.name ?? '').replace('Sound Effects ', '')}`,
    });
  }
  return options;
}

/** The bundle answer: a list, or a page of the bundle list whose `data` holds it. */
export function bundlesOf(answer: unknown): AudioBundle[] {
  let list: unknown = answer;
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list);
    } catch {
      return [];
    }
  }
  if (list && typeof list === 'object' && !Array.isArray(list)) list = (list as { data?: unknown }).data;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (b): b is AudioBundle => !!b && typeof b === 'object' && Number.isFinite(Number((b as AudioBundle).id)),
  );
}

/** One page of sounds; the search text travels percent-encoded as a query value. */
export function soundPagePath(search: string, source: string, skip: number): string {
  let path = '/assets?fromSoundEffect';
  if (search !== '') path += `&searchFor=${encodeURIComponent(search)}`;
  if (source !== 'all') path += `&soundEffectType=${encodeURIComponent(source)}`;
  return `${path}&skip=${skip}&count=${SOUND_PAGE_SIZE}`;
}

/** The sound's length from its `data`, or undefined when there is none to read. */
export function soundDuration(data: unknown): number | undefined {
  let value: unknown = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  const duration =
    value && typeof value === 'object' ? (value as { duration?: unknown }).duration : undefined;
  return typeof duration === 'number' && Number.isFinite(duration) ? duration : undefined;
}

/** Appends a next page, leaving out sounds already listed (the earlier one stays). */
export function mergePage(listed: readonly SoundRecord[], page: readonly SoundRecord[]): SoundRecord[] {
  const ids = new Set(listed.map((item) => item.id));
  return [...listed, ...page.filter((item) => !ids.has(item.id))];
}
