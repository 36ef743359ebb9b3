// Release notes come from outside: Markdown with raw HTML switched off, so markup written in the
// notes shows as text, and only the converter's own elements reach the page.
import MarkdownIt from 'markdown-it';

const converter = new MarkdownIt({ html: false, linkify: true, typographer: false });

export function releaseNotesHtml(notes: string): string {
  return converter.render(notes);
}
