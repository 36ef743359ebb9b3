// The signed-in user as "/me" answers it. One record is shared by reference: the account settings
// and the video settings write their changes into it and every holder sees them at once.
import { S3_CLOUD_FRONT_URL } from '../lib/constants';

export interface MeAnswer {
  id?: number;
  email?: string;
  level?: string;
  name?: string;
  read_terms?: number;
  auto_save?: number;
  avatar?: unknown;
  [field: string]: unknown;
}

/** The picture address: an https address as it is, anything else behind the static-content base. */
export function avatarAddress(avatar: unknown, staticBase: string = S3_CLOUD_FRONT_URL): string {
  if (typeof avatar === 'string' && avatar !== '' && avatar.includes('https://')) return avatar;
  return staticBase + String(avatar);
}

/** Addresses that name no picture; readers show the placeholder for them. */
export const hasNoPicture = (address: string): boolean =>
  address.endsWith('null') || address.endsWith('undefined');

export class User {
  id: number | undefined;
  email: string | undefined;
  level: string | undefined;
  name: string | undefined;
  read_terms: number | undefined;
  auto_save: number | undefined;
  avatar: string;

  constructor(data: MeAnswer, staticBase: string = S3_CLOUD_FRONT_URL) {
    this.id = data.id;
    this.email = data.email;
    this.level = data.level;
    this.name = data.name;
    this.read_terms = data.read_terms;
    this.auto_save = data.auto_save;
    this.avatar = avatarAddress(data.avatar, staticBase);
  }
}
