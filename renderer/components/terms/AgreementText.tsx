// The end-user licence agreement, filled in with the build's name, links and mailboxes. Every link
// opens outside the application; a mail link shows its address.
import type { ReactNode } from 'react';
import type { AppEmails, AppLinks } from '../../store/reducers/whitelabelInfo/types';
import { agreementSettings, type AgreementSettings } from './agreementSettings';

/**
 * The values of one build together with the way to open a link. Nothing here checks that they
 * belong together, so a caller must take the name, the flag, the links and the mailboxes from the
 * same build.
 */
export interface AgreementTextProps {
  /**
   * Printed as given in the title and in the paragraph on music, and in capitals in the preamble
   * and the liability cap.
   */
  appName: string;
  /**
   * Decides who is named as licensor in Section 1 and whether the contact block at the end shows
   * the publisher's name or the firm with its address.
   */
  isWhiteLabel: boolean;
  /**
   * Only `tos` and `privacy` are read. A missing one leaves its words in the sentence as plain
   * text.
   */
  appLinks: Readonly<AppLinks>;
  /**
   * `legalNotices` is used for claims in Section 5, `support` for the notice of termination in
   * Section 8 and for the contact block. A missing one is replaced by the words 'our support
   * team'.
   */
  appEmails: Readonly<AppEmails>;
  /**
   * Gets the address exactly as it was passed in. Mail links come through here too, so the handler
   * must cope with `mailto:` as well as web addresses.
   */
  onOpenLink: (url: string) => void;
  /**
   * Replaces the default settings as a whole and is not merged with them, so an object passed here
   * must be complete.
   */
  settings?: AgreementSettings;
}

/**
 * Numerals by position, starting at 0. The longest list in the agreement, Section 7, has six
 * parts. Ten is the limit: an eleventh part would get empty brackets, because React prints nothing
 * for undefined.
 */
const ROMAN = ['i', 'ii', 'iii', 'iv', 'v', 'vi', 'vii', 'viii', 'ix', 'x'];

/**
 * The number is passed by hand instead of being counted, and the text refers to it: 'Your content'
 * in Section 4 points to Section 3, and 'Survival' names Sections 4, 5, 9 and 10. Whoever inserts
 * or moves a section must correct those sentences as well.
 */
function Section({ number, title, children }: { number: number; title: string; children: ReactNode }) {
  return (
    <section className="terms-section">
      <h3>
        {number}. {title}
      </h3>
      {children}
    </section>
  );
}

/** Sub-sections headed by lower-case roman numerals. */
function Subsections({ parts }: { parts: [string, ReactNode][] }) {
  // The numeral comes from the position, so a part inserted in the middle renumbers those after
  // it. The heading is the React key and must be unique within its section. Each body is placed
  // inside a `p`, so it may hold only inline elements; this is why the list of restrictions in
  // Section 2 is built from nested spans and not from a `ul`, which HTML does not allow there.
  return (
    <>
      {parts.map(([heading, body], index) => (
        <div className="terms-subsection" key={heading}>
          <h4>
            ({ROMAN[index]}) {heading}
          </h4>
          <p>{body}</p>
        </div>
      ))}
    </>
  );
}

/**
 * Depends on its props alone and keeps no state, so the same values give the same text. The
 * clauses are the same for both kinds of build; what varies is the names, the links, the mailboxes
 * and the contact block. With `settings` left out, the shared `agreementSettings` supply the firm,
 * the publisher, the composer and the addresses of the bundled libraries.
 */
export function AgreementText({
  appName,
  isWhiteLabel,
  appLinks,
  appEmails,
  onOpenLink,
  settings = agreementSettings,
}: AgreementTextProps) {
  // For the paragraphs set in capitals: 'Acme Draw' becomes 'ACME DRAW'.
  const NAME = appName.toUpperCase();
  // A white-label build names itself in capitals as licensor, the product names the firm behind
  // it. The name is printed once, in Section 1, and later clauses say 'the Licensor', so this one
  // choice settles the party for the whole text. The firm's name must not appear anywhere in a
  // white-label agreement.
  const licensor = isWhiteLabel ? NAME : settings.firmName;
  // Built from the name and not taken from `appEmails`, and printed as plain text without a link.
  // The pattern keeps only capitals and digits, so it has to run on `NAME`: on 'Acme Draw' as
  // given it would leave just 'AD', while 'ACME DRAW' gives 'ACMEDRAW'. The domain is appended
  // directly, so the setting must bring its own leading dot.
  const preambleMailbox = `SUPPORT@${NAME.replace(/[^A-Z0-9]/g, '')}${settings.preambleMailboxDomain}`;

  // Shared by all links of the agreement, mail links included. An undefined or empty address gives
  // a plain `span`, so the sentence around it still reads in full and there is no dead link to
  // click. With an address it stays a real anchor with an `href`, which keeps it reachable by
  // keyboard.
  const link = (url: string | undefined, text: ReactNode) =>
    url ? (
      <a
        href={url}
        onClick={(event) => {
          // Without this the browser would also follow the `href` itself, and a web link could
          // replace the page that shows the agreement.
          event.preventDefault();
          // Hands on the string from the props and not the anchor's `href` property, which the
          // browser would have resolved and normalised.
          onOpenLink(url);
        }}
      >
        {text}
      </a>
    ) : (
      <span>{text}</span>
    );
  // Goes through `link`, so a click on a mailbox reaches `onOpenLink` like any other. The
  // `mailto:` prefix is added here, which means that the settings must hold the bare address. The
  // fallback words stand in the middle of sentences, such as the one on termination in Section 8,
  // so a new wording has to fit there.
  const mail = (address: string | undefined) =>
    address ? link(`mailto:${address}`, address) : <span>our support team</span>;

  // When editing the text, keep the explicit `{' '}` at line ends: JSX drops white space that
  // contains a line break, and the words on either side would run together. The privacy policy is
  // linked twice, in Sections 1 and 6, and the tests count both links, the ten section headings
  // and the nine lettered restrictions. The links to the library sources and project sites use the
  // address as their own text, so it can still be read on paper. The contact block prints exactly
  // two address lines; a third in the settings would not appear.
  return (
    <div className="terms-text">
      <p className="terms-title">{appName} Product</p>

      <p className="terms-preamble">
        BY DOWNLOADING, INSTALLING OR USING THE {NAME} PRODUCT (THE &quot;PRODUCT&quot;) YOU ACCEPT THIS END
        USER LICENSE AGREEMENT (THE &quot;AGREEMENT&quot;) AND AGREE TO BE BOUND BY IT. IF YOU DO NOT ACCEPT
        IT, DO NOT DOWNLOAD, INSTALL OR USE THE PRODUCT.
      </p>
      <p className="terms-preamble">
        {NAME} MAY AMEND THIS AGREEMENT FROM TIME TO TIME. AN AMENDED AGREEMENT IS SHOWN TO YOU IN THE PRODUCT
        AND APPLIES FROM THE MOMENT YOU ACCEPT IT OR GO ON USING THE PRODUCT.
      </p>
      <p className="terms-preamble">
        &quot;YOU&quot; AND &quot;USER&quot; MEAN THE PERSON WHO DOWNLOADS OR USES THE PRODUCT AND, WHERE THAT
        PERSON ACTS FOR AN ORGANISATION, THAT ORGANISATION AS WELL.
      </p>
      <p className="terms-preamble">
        IF YOU HAVE A QUESTION ABOUT THIS AGREEMENT, WRITE TO {preambleMailbox} BEFORE YOU USE THE PRODUCT.
      </p>

      <Section number={1} title="General Terms">
        <Subsections
          parts={[
            [
              'Licence',
              <>
                {licensor} (the &quot;Licensor&quot;) grants you the licence described in this Agreement upon
                payment of the applicable fees.
              </>,
            ],
            [
              'Incorporated terms',
              <>
                This Agreement incorporates the {link(appLinks.tos, 'Terms of Use & Sale')} and the{' '}
                {link(appLinks.privacy, 'Privacy Policy')}. Where they differ from this Agreement on the use
                of the Product, this Agreement prevails.
              </>,
            ],
          ]}
        />
      </Section>

      <Section number={2} title="License Grant and Restrictions on Use">
        <Subsections
          parts={[
            [
              'Grant',
              <>
                You receive a personal, non-exclusive, non-transferable and revocable licence to install and
                use the Product on computers that you own or control, to make videos, for as long as your
                subscription lasts.
              </>,
            ],
            [
              'Restrictions',
              <>
                You shall not, and shall not let anyone else:
                <span className="terms-list">
                  <span>(a) copy the Product, except for one backup copy;</span>
                  <span>(b) modify or translate the Product or make works derived from it;</span>
                  <span>
                    (c) reverse engineer, decompile or disassemble the Product, except where the law allows
                    it;
                  </span>
                  <span>(d) remove or alter any notice of ownership in the Product;</span>
                  <span>(e) rent, lease, lend, sell or distribute the Product;</span>
                  <span>(f) use the Product to build a product that competes with it;</span>
                  <span>(g) work around any technical limit or licence check of the Product;</span>
                  <span>
                    (h) use the Product to make or spread content that is unlawful, defamatory or that
                    infringes the rights of others;
                  </span>
                  <span>(i) use or export the Product in breach of export or sanctions laws.</span>
                </span>
              </>,
            ],
            [
              'No assignment',
              <>You may not assign, sublicense or otherwise transfer this licence or any right under it.</>,
            ],
            [
              'AVC video',
              <>
                The H.264 (AVC) encoding of the Product is licensed for personal use, and for other uses for
                which no payment is received, to encode video that complies with the AVC standard and to
                decode such video made in a personal activity or obtained from a licensed provider. No licence
                is granted or implied for any other use; the administrator of the AVC patent portfolio licence
                gives further information.
              </>,
            ],
          ]}
        />
      </Section>

      <Section number={3} title="Usage Rules of Other Parties">
        <Subsections
          parts={[
            [
              'Software of other parties and open-source software',
              <>
                The Product contains software of other parties, each under its own licence: FFmpeg and LAME
                under the GNU Lesser General Public License version 2.1, the WebP library, OpenH264, and fonts
                under open-source licences. The source code of the FFmpeg and LAME versions that the Product
                ships is available at {link(settings.ffmpegSourceUrl, settings.ffmpegSourceUrl)} and{' '}
                {link(settings.lameSourceUrl, settings.lameSourceUrl)}; the projects&apos; web sites are{' '}
                {link(settings.ffmpegSite, settings.ffmpegSite)} and{' '}
                {link(settings.lameSite, settings.lameSite)}.
              </>,
            ],
            [
              'Music and sounds',
              <>
                The music of the sounds tab is licensed by {settings.composerName} for use in videos made with{' '}
                {appName}. Other sounds are licensed under the terms shown with them.
              </>,
            ],
          ]}
        />
      </Section>

      <Section number={4} title="Intellectual Property Rights">
        <Subsections
          parts={[
            [
              'Ownership',
              <>
                The Product, its updates and all rights in them belong to the Licensor and its licensors. This
                Agreement grants a licence, not a sale.
              </>,
            ],
            [
              'Your content',
              <>The videos and content that you make with the Product remain yours, subject to Section 3.</>,
            ],
          ]}
        />
      </Section>

      <Section number={5} title="Infringement of Rights and Indemnification">
        <Subsections
          parts={[
            [
              'Indemnification by the Licensor',
              <>
                The Licensor will defend you against a claim of another party that the Product, as delivered,
                infringes that party&apos;s intellectual property rights, provided that you tell the Licensor
                of the claim at once at {mail(appEmails.legalNotices)} and let it handle the defence.
              </>,
            ],
            [
              'What it does not cover',
              <>
                Claims that arise from changes to the Product not made by the Licensor, from its use with
                other products, from content that you add, or from use in breach of this Agreement.
              </>,
            ],
            [
              'Indemnification by you',
              <>
                You will hold the Licensor harmless from claims of other parties that arise from your content
                or from your use of the Product in breach of this Agreement.
              </>,
            ],
          ]}
        />
      </Section>

      <Section number={6} title="Use of Information and Your Consent">
        <Subsections
          parts={[
            [
              'Information collected',
              <>
                The Product sends the information needed to run your account and its services, such as your
                e-mail address, the version of the Product and reports of errors.
              </>,
            ],
            [
              'Your consent',
              <>
                By using the Product you consent to this use, as the{' '}
                {link(appLinks.privacy, 'Privacy Policy')} describes it.
              </>,
            ],
          ]}
        />
      </Section>

      <Section number={7} title="Content and Services of Other Parties">
        <Subsections
          parts={[
            ['General', <>The Product can show or reach content and services that other parties provide.</>],
            [
              'Disclaimer',
              <>The Licensor does not check such content and services and is not responsible for them.</>,
            ],
            ['Their terms of service', <>Such content and services are subject to their own terms.</>],
            [
              'Endorsements',
              <>Access to such content or services does not mean that the Licensor endorses them.</>,
            ],
            [
              'Inappropriate materials',
              <>You may meet content that you find offensive; you reach it at your own risk.</>,
            ],
            [
              'Use of such content and services',
              <>You use such content and services only as their owners allow and at your own risk.</>,
            ],
          ]}
        />
      </Section>

      <Section number={8} title="Term and Termination">
        <Subsections
          parts={[
            ['Term', <>This Agreement applies from your acceptance until it is terminated.</>],
            [
              'Termination',
              <>
                You may terminate it at any time by notice to {mail(appEmails.support)}. The Licensor may
                terminate it when you breach it.
              </>,
            ],
            [
              'Effect',
              <>On termination you stop using the Product and remove every copy of it that you hold.</>,
            ],
          ]}
        />
      </Section>

      <Section number={9} title="Disclaimer of Warranties; Caps on Damages and Liability">
        <Subsections
          parts={[
            [
              'Disclaimer',
              <>
                THE PRODUCT IS PROVIDED &quot;AS IS&quot; AND &quot;AS AVAILABLE&quot;, WITHOUT WARRANTY OF
                ANY KIND, AS FAR AS THE LAW ALLOWS.
              </>,
            ],
            [
              'Caps on liability and damages',
              <>
                {NAME} AND ITS LICENSORS ARE NOT LIABLE FOR INDIRECT, INCIDENTAL OR CONSEQUENTIAL DAMAGES, AND
                THEIR WHOLE LIABILITY IS CAPPED AT THE FEES THAT YOU PAID FOR THE PRODUCT IN THE TWELVE MONTHS
                BEFORE THE CLAIM.
              </>,
            ],
            [
              'Compatibility',
              <>The Licensor does not promise that the Product works with every computer or program.</>,
            ],
            [
              'Product claims',
              <>Claims about the Product are to be made to the Licensor, not to the makers of its parts.</>,
            ],
          ]}
        />
      </Section>

      <Section number={10} title="Miscellaneous">
        <Subsections
          parts={[
            ['Governing law', <>This Agreement is governed by the law of the Licensor&apos;s seat.</>],
            [
              'Severability',
              <>A provision that cannot be enforced is limited as far as needed; the rest stays in force.</>,
            ],
            ['Waiver', <>A failure to enforce a right is no waiver of it.</>],
            ['Survival', <>Sections 4, 5, 9 and 10 survive the termination of this Agreement.</>],
            [
              'Entire agreement',
              <>This Agreement, with the terms it incorporates, is the whole agreement about the Product.</>,
            ],
          ]}
        />
      </Section>

      <div className="terms-contact">
        <p>If you have any questions about this Agreement, please contact us:</p>
        {isWhiteLabel ? (
          <p>{settings.publisherName}</p>
        ) : (
          <p>
            {settings.firmName}
            <br />
            {settings.firmAddress[0]}
            <br />
            {settings.firmAddress[1]}
          </p>
        )}
        <p>{mail(appEmails.support)}</p>
      </div>
    </div>
  );
}
