// What a build without white-label information shows. The addresses are settings of the build.
import type { AppEmails, AppLinks, ThemeColors } from './types';

export const BUILTIN_APP_NAME = 'Scrivo';

export const scrivoLinks: Readonly<AppLinks> = Object.freeze({
  privacy: 'https://scrivo.app/privacy-policy',
  endUserAgreement: 'https://scrivo.app/end-user-agreement',
  tos: 'https://scrivo.app/terms-of-use-and-sale',
});

export const scrivoEmails: Readonly<AppEmails> = Object.freeze({
  support: 'support@scrivo.app',
  legalNotices: 'legal@scrivo.app',
});

export const scrivoColors: Readonly<ThemeColors> = Object.freeze({
  primary: '#499df5',
  primaryLighten: '#0065ba',
  primaryDarken: '#1071c5',
});
