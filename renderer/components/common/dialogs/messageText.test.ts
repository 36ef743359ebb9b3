/*
 * Checks the two text paths of the dialogs: plain messages split into lines, and release notes
 * converted from Markdown. Both are tested as pure functions, without mounting a dialog.
 */
import { describe, expect, it } from 'vitest';
import { messageLines } from './messageText';
import { releaseNotesHtml } from './releaseNotes';

describe('dialog messages as plain text', () => {
  // Each row holds the case name, the message, breakOnBr and the expected lines; only the name
  // goes into the test's title.
  it.each([
    [
      'alert <br> starts a line',
      'The uploaded image is too big.<br>Maximum allowed image size is 1920.',
      true,
      ['The uploaded image is too big.', 'Maximum allowed image size is 1920.'],
    ],
    ['a line break starts a line', 'one\ntwo', false, ['one', 'two']],
    ['confirm keeps <br> as written', 'a<br>b', false, ['a<br>b']],
    ['other markup stays as written', '<img src=x onerror=alert(1)>', true, ['<img src=x onerror=alert(1)>']],
    ['runs of blanks fold', 'a    b\t\tc', false, ['a b c']],
    ['a list joins its items with commas', ['a', 'b'], false, ['a, b']],
    ['nothing gives one empty line', undefined, false, ['']],
  ])('%s', (_case, message, breakOnBr, lines) => {
    expect(messageLines(message, { breakOnBr })).toEqual(lines);
  });
});

describe('release notes', () => {
  it('are formatted from Markdown with the notes’ own markup shown as text', () => {
    const html = releaseNotesHtml(
      '# New\n\n- **bold** item\n\n<script>alert(1)</script> <img src=x onerror=alert(1)>\n\n[site](https://scrivo.app)',
    );
    expect(html).toContain('<h1>New</h1>');
    expect(html).toContain('<strong>bold</strong>');
    // Escaped markup must still be present, so the notes' text is shown rather than dropped; the
    // negative match further down rules out live tags.
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).not.toMatch(/<script|<img/);
    expect(html).toContain('<a href="https://scrivo.app">site</a>');
  });

  it('drop links that would run code', () => {
    // markdown-it refuses such an address and leaves the source as text, so the check looks for
    // the href attribute and not for the bare word.
    expect(releaseNotesHtml('[x](javascript:alert(1))')).not.toContain('href="javascript:');
  });
});
