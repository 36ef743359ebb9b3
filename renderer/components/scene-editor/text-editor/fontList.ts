// The font chooser's list: its page addresses on the main server and how an answer joins the list.
import { ASSET_LOAD_COUNT } from '../../../lib/constants';
import { mergeById, withKeys } from '../../library/queries';

/** The part of a library font record the text editor reads. */
export interface FontRecord {
  id: number | string;
  title: string;
  path: string;
  thumb_path?: string;
  [key: string]: unknown;
}

export interface FontListState {
  fonts: FontRecord[];
  searchFor: string;
  prevSearchFor: string;
  loadingFonts: boolean;
  allLoaded: boolean;
}

/** The address of a page of fonts, after the server's address. */
export function fontsAddress(skip: number, searchFor: string): string {
  const keys: [string, string | number][] = [['skip', skip]];
  if (searchFor !== '') keys.push(['searchFor', searchFor]);
  keys.push(['count', ASSET_LOAD_COUNT], ['reveal_all', 'true']);
  return withKeys('/assets?categ=Text', keys);
}

/** A load starts over when asked to, or when the search text changed since the last answer. */
export const startsOver = (asked: boolean, state: FontListState): boolean =>
  asked || state.searchFor !== state.prevSearchFor;

const isFont = (value: unknown): value is FontRecord =>
  !!value && typeof value === 'object' && 'id' in value && typeof (value as FontRecord).title === 'string';

/**
 * The list after an answer to a load for `searchFor`. An answer to an older search text than the
 * one in the box is dropped (null), so the list always shows the results for the text in the box.
 */
export function joinFonts(
  state: FontListState,
  answer: unknown,
  startOver: boolean,
  searchFor: string,
): Partial<FontListState> | null {
  if (searchFor !== state.searchFor || !Array.isArray(answer)) return null;
  const records = answer.filter(isFont);
  if (answer.length === 0) {
    return { ...(startOver ? { fonts: [] } : {}), allLoaded: true, loadingFonts: false };
  }
  return {
    fonts: startOver ? records : mergeById(state.fonts, records),
    loadingFonts: false,
    prevSearchFor: searchFor,
    allLoaded: false,
  };
}

/** The family name the editing area shows a font under: made from the record's id, never its title. */
export const fontFamilyName = (id: unknown): string =>
  `scrivo-text-font-${String(id ?? 'none').replace(/[^A-Za-z0-9_-]/g, '_')}`;
