// The white-label builds that the stand-in knows, by name. Picture addresses are relative to the
// service and made absolute when a record goes out.

export interface StoredWhiteLabel {
  /**
   * The record route compares this exactly, capitals and spaces included, so "acme draw" does not
   * find "Acme Draw". With two equal names, the earlier entry wins.
   */
  name: string;
  tenantId: string;
  links: Record<string, string>;
  emails: Record<string, string>;
  /**
   * Null says the build has no picture of its own. It goes out as null, not as a default picture's
   * address, and the same holds for the logo.
   */
  icon: { url: string | null };
  logo: { url: string | null };
  defaults: { iconUrl: string; logoUrl: string };
  appSpecificData: { colors: { primary: string; primaryLighten?: string; primaryDarken?: string } };
}

/**
 * All requests share these entries, so a handler must not change them. Picture paths begin with
 * "/" because they are appended to a base address that has no trailing slash.
 */
export const WHITE_LABELS: readonly StoredWhiteLabel[] = [
  {
    name: 'Acme Draw',
    tenantId: 'acme-7f3a',
    links: {
      privacy: 'https://acme-draw.example/privacy',
      tos: 'https://acme-draw.example/terms',
      endUserAgreement: 'https://acme-draw.example/eula',
    },
    emails: { support: 'support@acme-draw.example', legalNotices: 'legal@acme-draw.example' },
    icon: { url: '/assets/acme-icon.svg' },
    logo: { url: '/assets/acme-logo.svg' },
    defaults: { iconUrl: '/assets/default-icon.svg', logoUrl: '/assets/default-logo.svg' },
    // Only the primary colour: the page derives the two shades.
    appSpecificData: { colors: { primary: '#2e8b57' } },
  },
  {
    name: 'Nordlicht Studio',
    tenantId: 'nordlicht-01',
    links: {
      privacy: 'https://nordlicht.example/datenschutz',
      tos: 'https://nordlicht.example/agb',
      endUserAgreement: 'https://nordlicht.example/eula',
    },
    emails: { support: 'hilfe@nordlicht.example', legalNotices: 'recht@nordlicht.example' },
    icon: { url: null },
    logo: { url: null },
    defaults: { iconUrl: '/assets/default-icon.svg', logoUrl: '/assets/default-logo.svg' },
    appSpecificData: { colors: { primary: '#7a3fb0', primaryLighten: '#c9a5ea', primaryDarken: '#4a1f75' } },
  },
];

/**
 * The text goes into the markup as it is, so a label with "&" or "<" has to be escaped by the
 * caller or the SVG is no longer well-formed.
 */
const logo = (fill: string, text: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="60" viewBox="0 0 200 60">` +
  `<rect x="4" y="8" width="44" height="44" rx="10" fill="${fill}"/>` +
  `<text x="58" y="40" font-family="DejaVu Sans, sans-serif" font-size="22" font-weight="700" fill="#222">${text}</text></svg>`;
const icon = (fill: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
  `<rect x="6" y="6" width="108" height="108" rx="24" fill="${fill}"/>` +
  `<circle cx="60" cy="60" r="26" fill="#fff"/></svg>`;

/**
 * Each key is the last part of an "/assets/..." path in the records above. Renaming one means
 * changing both, or the picture's address answers 404.
 */
export const ASSETS: Readonly<Record<string, string>> = {
  'acme-logo.svg': logo('#2e8b57', 'Acme Draw'),
  'acme-icon.svg': icon('#2e8b57'),
  'default-logo.svg': logo('#888888', 'Studio'),
  'default-icon.svg': icon('#888888'),
};
