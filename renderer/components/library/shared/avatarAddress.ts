// Where a friend's avatar picture is: a full address as given, a stored path on the static host.
import { S3_CLOUD_FRONT_URL } from '../../../lib/constants';

export function avatarAddress(avatar: unknown, staticBase: string = S3_CLOUD_FRONT_URL): string | null {
  if (typeof avatar !== 'string' || avatar === '') return null;
  return avatar.includes('https://') ? avatar : staticBase + avatar;
}
