// Files by address for the readers (SVG, GIF, font), through the platform so that Node trusts the
// same certificate authorities for them as for pictures.
import { getPlatform } from '../index';

/** Loads the bytes at an address (http, https, data, blob). Rejects with the address on failure. */
export function loadBytes(src: string): Promise<Uint8Array> {
  return getPlatform().loadBytes(src);
}
