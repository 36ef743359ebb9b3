/*
 * Renders the licence agreement to static HTML and checks it as text for two builds, the product
 * and a white-label one. Each row of the table gives the props, the texts that must appear and the
 * texts that must not, so a name of one build that leaks into the other fails. Checks that hold
 * for both builds follow in the shared body, among them the counts of links, sections and list
 * items. A last case covers absent addresses.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { scrivoEmails, scrivoLinks } from '../../store/reducers/whitelabelInfo/builtins';
import { AgreementText } from './AgreementText';
import { agreementSettings } from './agreementSettings';

/**
 * The space in the name matters: it stays in the title but must be gone from the mailbox in the
 * preamble.
 */
const acme = {
  appName: 'Acme Draw',
  isWhiteLabel: true,
  appLinks: { tos: 'https://acme.example/tos', privacy: 'https://acme.example/privacy' },
  appEmails: { support: 'help@acme.example', legalNotices: 'law@acme.example' },
};
const product = { appName: 'Scrivo', isWhiteLabel: false, appLinks: scrivoLinks, appEmails: scrivoEmails };

/**
 * Static markup runs no handlers, so the opener can do nothing.
 */
const markup = (props: typeof acme | typeof product) =>
  renderToStaticMarkup(<AgreementText {...props} onOpenLink={() => undefined} />);

describe('the agreement text by build', () => {
  it.each([
    [
      'the product',
      product,
      [
        '<p class="terms-title">Scrivo Product</p>',
        'THE SCRIVO PRODUCT',
        'SUPPORT@SCRIVO.APP',
        `${agreementSettings.firmName} (the &quot;Licensor&quot;)`,
        `${agreementSettings.firmName}<br/>${agreementSettings.firmAddress[0]}<br/>${agreementSettings.firmAddress[1]}`,
        `href="${scrivoLinks.tos}"`,
        `href="mailto:${scrivoEmails.legalNotices}"`,
      ],
      [agreementSettings.publisherName],
    ],
    [
      'a white-label build',
      acme,
      [
        '<p class="terms-title">Acme Draw Product</p>',
        'THE ACME DRAW PRODUCT',
        'SUPPORT@ACMEDRAW.APP',
        'ACME DRAW (the &quot;Licensor&quot;)',
        `<p>${agreementSettings.publisherName}</p>`,
        'href="https://acme.example/tos"',
        'href="mailto:law@acme.example"',
        'href="mailto:help@acme.example"',
      ],
      ['Scrivo', agreementSettings.firmName, agreementSettings.firmAddress[0]],
    ],
  ])('%s', (_label, props, present, absent) => {
    // The expected texts are in serialised form, with quotes as `&quot;` and line breaks as
    // `<br/>`.
    const html = markup(props);
    for (const text of present) expect(html).toContain(text);
    for (const text of absent) expect(html).not.toContain(text);
    // Both privacy-policy links, both source archives and both project sites, whatever the build.
    expect(html.split(`href="${props.appLinks.privacy}"`)).toHaveLength(3);
    for (const url of [
      agreementSettings.ffmpegSourceUrl,
      agreementSettings.lameSourceUrl,
      agreementSettings.ffmpegSite,
      agreementSettings.lameSite,
    ])
      expect(html).toContain(`href="${url}"`);
    // One heading for each section, so adding or removing a section means changing this number.
    expect(html.match(/<h3>/g)).toHaveLength(10);
    // The lettered restrictions, (a) to (i).
    expect(html.match(/<span>\([a-i]\) /g)).toHaveLength(9);
  });

  it('a missing address shows its text without a link', () => {
    const html = markup({ ...acme, appLinks: {}, appEmails: {} });
    expect(html).toContain('<span>Terms of Use &amp; Sale</span>');
    expect(html).not.toContain('mailto:');
  });
});
