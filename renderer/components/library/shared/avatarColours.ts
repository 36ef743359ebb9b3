// The ground and text colours of an avatar without a picture: the first two initials pick one of
// 224 Material colours, so a friend keeps the same colours wherever they are shown.
import material from 'material-colors';

const FAMILIES = [
  'red',
  'pink',
  'purple',
  'deepPurple',
  'indigo',
  'blue',
  'lightBlue',
  'cyan',
  'teal',
  'green',
  'lightGreen',
  'lime',
  'yellow',
  'amber',
  'orange',
  'deepOrange',
] as const;
const SHADES = [
  '50',
  '100',
  '200',
  '300',
  '400',
  '500',
  '600',
  '700',
  '800',
  '900',
  'a100',
  'a200',
  'a400',
  'a700',
] as const;

/** 16 rows of hue families by 14 columns of shades. */
export const PALETTE: readonly (readonly string[])[] = FAMILIES.map((family) =>
  SHADES.map((shade) => (material[family] as Record<string, string>)[shade]),
);
const COLUMNS = SHADES.length;
const SIZE = FAMILIES.length * COLUMNS;
/** Light green and the rows after it are light enough for black initials. */
const FIRST_DARK_TEXT_ROW = 10;

export interface AvatarColours {
  row: number;
  column: number;
  background: string;
  text: string;
}

/** A character's place in the alphabet ("A" 1), or 0 for none; other characters give what their code gives. */
const letterNumber = (initial: string | undefined): number =>
  initial === undefined ? 0 : initial.toUpperCase().charCodeAt(0) - 64;

export function avatarColours(initials: readonly string[]): AvatarColours {
  const raw = letterNumber(initials[0]) * 26 + letterNumber(initials[1]);
  // A digit or other character before "A" gives a negative number: it still falls in the table.
  const index = ((raw % SIZE) + SIZE) % SIZE;
  const row = Math.floor(index / COLUMNS);
  const column = index % COLUMNS;
  return {
    row,
    column,
    background: PALETTE[row][column],
    text: row >= FIRST_DARK_TEXT_ROW ? '#000000' : '#ffffff',
  };
}
