// The initials an avatar shows for a friend without a picture, from a name or an e-mail address.

const CAPITALS_ONLY = /^[A-Z]+$/;
const IN_PARENTHESES = /\(([^()]+)\)/;
const WHOLE_EMAIL = /^[^\s@]+@[^\s@]+$/;
const EMAIL_INSIDE = /[A-Za-z0-9_.-]+@[A-Za-z0-9_.-]*[A-Za-z0-9_]/g;
// Every printable ASCII character that is neither a letter nor a digit, and the space.
const PUNCTUATION = /[\x20-\x2f\x3a-\x40\x5b-\x60\x7b-\x7e]/g;

/** The initials of a text, as a list of characters in the text's own letter case. */
export function initialsOf(text: string): string[] {
  if (CAPITALS_ONLY.test(text)) return [...text];
  const bracketed = IN_PARENTHESES.exec(text);
  if (bracketed) return [...bracketed[1]];
  let rest = WHOLE_EMAIL.test(text) ? text.slice(0, text.indexOf('@')) : text.replace(EMAIL_INSIDE, '');
  rest = rest.replace(PUNCTUATION, ' ').trim();
  if (rest === '') return [];
  const words = rest.split(/ +/);
  if (words.length === 1) return [...words[0]].slice(0, 2);
  return words.map((word) => [...word][0]);
}

/** The characters a name may hold to give the initials itself; any other sends them to the e-mail. */
const NAME_CHARACTERS = /^[A-Za-z0-9 \-_.,~()]*$/;

export interface InitialsSource {
  name?: string | null;
  email?: string | null;
}

/**
 * The text whose initials stand for a friend: the name when it holds only the allowed characters,
 * else the e-mail; a friend without a name (or a name that gives no initials) takes the e-mail's.
 */
export function initialsText(user: InitialsSource): string {
  const name = typeof user.name === 'string' ? user.name : '';
  const email = typeof user.email === 'string' ? user.email : '';
  if (!NAME_CHARACTERS.test(name)) return email;
  return initialsOf(name).length > 0 ? name : email;
}
