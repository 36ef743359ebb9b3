// The asset file's cipher: AES-256-GCM through WebCrypto, so the page and Node run the same code.
// The key (32 letters or digits) and the 16-byte IV are settings of the build that the main process
// publishes; a file carries neither. The IV is fixed: files written by other builds are read with it.
import { getPublished } from '../platform/published';

export interface CipherSettings {
  /** 32 letters or digits, taken byte by byte. */
  key: string;
  /** 16 letters or digits, taken byte by byte. */
  iv: string;
}

export interface Encrypted {
  /** Lower-case hexadecimal, two digits per plaintext byte. */
  content: string;
  /** The 16-byte authentication tag. */
  tag: Uint8Array;
}

export interface EncryptedInput {
  content: string;
  tag: Uint8Array | readonly number[];
}

export const CIPHER_NOT_SET =
  'This build has no asset-file settings, so asset files can be neither written nor read.';
export const DECRYPT_FAILED = 'The asset file is damaged or was written by another build.';

const TAG_BYTES = 16;
const KEY_PATTERN = /^[A-Za-z0-9]{32}$/;
const IV_PATTERN = /^[A-Za-z0-9]{16}$/;

/** The settings' problem, or null when they can be used. */
export function cipherSettingsProblem(settings: unknown): string | null {
  if (!settings || typeof settings !== 'object') return CIPHER_NOT_SET;
  const { key, iv } = settings as Partial<CipherSettings>;
  if (typeof key !== 'string' || !KEY_PATTERN.test(key))
    return 'The asset-file key must be 32 letters or digits.';
  if (typeof iv !== 'string' || !IV_PATTERN.test(iv))
    return 'The asset-file IV must be 16 letters or digits.';
  return null;
}

const latin = (text: string): Uint8Array<ArrayBuffer> => Uint8Array.from(text, (c) => c.charCodeAt(0));

const toHex = (bytes: Uint8Array): string =>
  Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

function fromHex(text: string): Uint8Array<ArrayBuffer> {
  if (text.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(text)) throw new Error(DECRYPT_FAILED);
  const bytes = new Uint8Array(text.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(text.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

function tagBytes(tag: EncryptedInput['tag']): Uint8Array<ArrayBuffer> {
  const list = Array.from(tag as ArrayLike<number>);
  if (list.length !== TAG_BYTES || list.some((n) => !Number.isInteger(n) || n < 0 || n > 255)) {
    throw new Error(DECRYPT_FAILED);
  }
  return Uint8Array.from(list);
}

export interface Cipher {
  encrypt(text: string): Promise<Encrypted>;
  decrypt(input: EncryptedInput): Promise<string>;
}

export function createCipher(settings: CipherSettings): Cipher {
  const problem = cipherSettingsProblem(settings);
  if (problem) throw new Error(problem);
  const subtle = globalThis.crypto.subtle;
  const iv = latin(settings.iv);
  const params = { name: 'AES-GCM', iv, tagLength: TAG_BYTES * 8 };
  const key = subtle.importKey('raw', latin(settings.key), 'AES-GCM', false, ['encrypt', 'decrypt']);
  return {
    async encrypt(text) {
      const sealed = new Uint8Array(await subtle.encrypt(params, await key, new TextEncoder().encode(text)));
      // WebCrypto appends the tag to the ciphertext.
      const cut = sealed.length - TAG_BYTES;
      return { content: toHex(sealed.subarray(0, cut)), tag: sealed.slice(cut) };
    },
    async decrypt(input) {
      const content = fromHex(String(input.content));
      const sealed = new Uint8Array(content.length + TAG_BYTES);
      sealed.set(content);
      sealed.set(tagBytes(input.tag), content.length);
      let plain: ArrayBuffer;
      try {
        plain = await subtle.decrypt(params, await key, sealed);
      } catch {
        throw new Error(DECRYPT_FAILED);
      }
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    },
  };
}

/** The cipher of this build's published settings; fails when the build has none. */
function published(): Cipher {
  const settings = getPublished().asset_file_cipher;
  const problem = cipherSettingsProblem(settings);
  if (problem) throw new Error(problem);
  return createCipher(settings as CipherSettings);
}

export const EncryptUtils: Cipher = {
  encrypt: async (text) => published().encrypt(text),
  decrypt: async (input) => published().decrypt(input),
};
