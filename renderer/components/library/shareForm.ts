// The share dialog's pure parts: its heading, the form check with the e-mail pattern, and the
// request fields (one record under the plain key, a list under the key with "[]").
export interface ShareRecord {
  id: number | string;
  title?: string | null;
}

export type ShareData = ShareRecord | ShareRecord[];

const LOCAL_RUN = '[^<>()\\[\\]\\\\.,;:\\s@"]+';
const LOCAL = `(?:${LOCAL_RUN}(?:\\.${LOCAL_RUN})*|".+")`;
const DOMAIN =
  '(?:\\[[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\]|(?:[a-zA-Z\\-0-9]+\\.)+[a-zA-Z]{2,})';
export const EMAIL_PATTERN = new RegExp(`^${LOCAL}@${DOMAIN}$`);

/** The e-mail check: the text as typed, lower-cased (not trimmed). */
export const isEmailAddress = (text: string): boolean => EMAIL_PATTERN.test(text.toLowerCase());

export const isProjectScope = (scope: string): boolean => scope === 'Project';

/** The title row is shown unless the records are a list of more than one. */
export const showsTitle = (data: ShareData): boolean => !Array.isArray(data) || data.length <= 1;

export const shareHeading = (scope: string, showTitle: boolean): string =>
  `Share ${isProjectScope(scope) ? 'Project' : 'Asset'}${showTitle ? '' : 's'} to Friend`;

export const firstTitle = (data: ShareData): string => {
  const record = Array.isArray(data) ? data[0] : data;
  return typeof record?.title === 'string' ? record.title : '';
};

/** The first problem of the form, or null. */
export function shareFormProblem(showTitle: boolean, title: string, email: string): string | null {
  if (showTitle && title.trim() === '') return 'Please input a title.';
  if (email.trim() === '') return 'Please input an email address to share.';
  if (!isEmailAddress(email)) return 'Please input a valid email address.';
  return null;
}

export const shareIds = (data: ShareData): number | string | (number | string)[] =>
  Array.isArray(data) ? data.map((record) => record.id) : data.id;

/** The request's fields in order. */
export function shareFields(
  scope: string,
  data: ShareData,
  title: string,
  email: string,
): [string, string][] {
  const key = isProjectScope(scope) ? 'project_id' : 'asset_id';
  const ids = shareIds(data);
  const idFields: [string, string][] = Array.isArray(ids)
    ? ids.map((id) => [`${key}[]`, String(id)])
    : [[key, String(ids)]];
  return [['title', title], ['email', email], ...idFields];
}

export const sharePath = (scope: string): string =>
  isProjectScope(scope) ? '/videos/share_bulk' : '/asset_shares';
export const shareToast = (scope: string): string =>
  `Sharing ${isProjectScope(scope) ? 'project' : 'asset'} to friend...`;
