// The white-label record as the page reads it; the service may send more fields, which are kept.

export interface ThemeColors {
  primary: string;
  primaryLighten?: string;
  primaryDarken?: string;
}

export interface AppLinks {
  privacy?: string;
  tos?: string;
  endUserAgreement?: string;
  [key: string]: string | undefined;
}

export interface AppEmails {
  support?: string;
  legalNotices?: string;
  [key: string]: string | undefined;
}

export interface WhiteLabelInfo {
  name?: string | null;
  tenantId?: string | number | null;
  links?: AppLinks | null;
  emails?: AppEmails | null;
  icon?: { url?: string | null } | null;
  logo?: { url?: string | null } | null;
  defaults?: { iconUrl?: string | null; logoUrl?: string | null } | null;
  appSpecificData?: { colors?: ThemeColors | null } | null;
  [field: string]: unknown;
}

export interface WhitelabelInfoState {
  info?: WhiteLabelInfo;
}
