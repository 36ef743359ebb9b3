// Messages are plain text: only line breaks (and, in alerts, the sequence "<br>") start new lines;
// nothing in them is read as markup.

export function messageText(message: unknown): string {
  if (Array.isArray(message)) return message.map((item) => String(item)).join(', ');
  if (message === undefined || message === null) return '';
  return String(message);
}

/** The lines to show, each with its runs of blanks folded into one. */
export function messageLines(message: unknown, options: { breakOnBr?: boolean } = {}): string[] {
  const text = messageText(message);
  const separator = options.breakOnBr ? /\r?\n|<br>/ : /\r?\n/;
  return text.split(separator).map((line) => line.replace(/[ \t\f\v]+/g, ' '));
}
