/*
 * Pins down the encrypted asset file from both ends: sealing a text into hex content with a
 * separate tag, and building the payload text that such a file carries. The cipher tests share one
 * cipher made from fixed settings, and one of them also swaps the page-wide published settings.
 * The payload tests need no cipher and mostly compare exact texts, so the order of fields counts.
 * The last test covers the step before, where records get their data parsed.
 */
import { createDecipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { setPublishedForTests } from '../platform/published';
import { assetFilePayloadText, assetFileText } from './assetFilePayload';
import { CIPHER_NOT_SET, createCipher, DECRYPT_FAILED, EncryptUtils } from './EncryptUtils';
import { parseBulkRecords } from '../api/AssetApi';

/**
 * AES-256 needs a 32-byte key; these are 32 and 16 single-byte characters, so character and byte
 * counts agree.
 */
const SETTINGS = { key: 'K3yOfThirtyTwoLettersAndDigits00', iv: 'FixedIv016Digits' };
const cipher = createCipher(SETTINGS);

describe('the asset file cipher', () => {
  it.each(['', 'plain', 'Ünïcødé — 雪 🎨', '{"version":"2.1"}'])('gives back %j', async (text) => {
    const sealed = await cipher.encrypt(text);
    expect(sealed.content).toMatch(/^[0-9a-f]*$/);
    // Two digits stand for each UTF-8 byte and GCM adds no padding: "plain" gives 10 digits, the
    // empty text none.
    expect(sealed.content).toHaveLength(2 * new TextEncoder().encode(text).length);
    expect(sealed.tag).toHaveLength(16);
    expect(await cipher.decrypt(sealed)).toBe(text);
    // The file's serialized tag (a byte list) and upper-case digits read alike.
    expect(await cipher.decrypt({ content: sealed.content.toUpperCase(), tag: Array.from(sealed.tag) })).toBe(
      text,
    );
  });

  it('equals Node’s AES-256-GCM with the 16-byte IV, the tag apart', async () => {
    const sealed = await cipher.encrypt('same bytes');
    const node = createDecipheriv(
      'aes-256-gcm',
      Buffer.from(SETTINGS.key, 'latin1'),
      Buffer.from(SETTINGS.iv, 'latin1'),
    );
    // Node checks the tag in `final()`, which throws on a mismatch, so reaching the comparison
    // proves the tag as well as the content.
    node.setAuthTag(Buffer.from(sealed.tag));
    const plain = Buffer.concat([node.update(Buffer.from(sealed.content, 'hex')), node.final()]);
    expect(plain.toString('utf8')).toBe('same bytes');
  });

  it('refuses one changed digit, one changed tag byte, another key and a short tag', async () => {
    const sealed = await cipher.encrypt('a longer text to alter');
    // The new digit must differ from the old one yet stay hex, so that length and form remain
    // valid and only the content changes.
    const digit = sealed.content[4] === '0' ? '1' : '0';
    const content = `${sealed.content.slice(0, 4)}${digit}${sealed.content.slice(5)}`;
    await expect(cipher.decrypt({ content, tag: sealed.tag })).rejects.toThrow(DECRYPT_FAILED);
    const tag = Array.from(sealed.tag);
    // The remainder keeps the value a byte: 255 becomes 0, not 256.
    tag[15] = (tag[15] + 1) % 256;
    await expect(cipher.decrypt({ content: sealed.content, tag })).rejects.toThrow(DECRYPT_FAILED);
    // This key has the full length too, so `createCipher` accepts it and the refusal comes from
    // `decrypt`.
    const other = createCipher({ ...SETTINGS, key: 'AnotherKeyOfThirtyTwoCharacters0' });
    await expect(other.decrypt(sealed)).rejects.toThrow(DECRYPT_FAILED);
    await expect(cipher.decrypt({ content: sealed.content, tag: tag.slice(1) })).rejects.toThrow(
      DECRYPT_FAILED,
    );
  });

  it('uses the published settings, and says so when the build has none', async () => {
    // `EncryptUtils` picks up the settings at the time of the call: the same object fails here and
    // works once they are published.
    setPublishedForTests({});
    await expect(EncryptUtils.encrypt('x')).rejects.toThrow(CIPHER_NOT_SET);
    setPublishedForTests({ asset_file_cipher: SETTINGS });
    expect(await cipher.decrypt(await EncryptUtils.encrypt('x'))).toBe('x');
    setPublishedForTests(undefined);
    // A key of the wrong length throws at once instead of rejecting a promise, hence the wrapping
    // function.
    expect(() => createCipher({ key: 'short', iv: SETTINGS.iv })).toThrow(/key/);
  });
});

describe('the asset file payload', () => {
  // `id`, `user_id` and `status` are here to be left out of the payload.
  const image = {
    id: 3,
    type: 'image',
    title: 'Tree',
    path: '/library/tree.svg',
    thumb_path: 'http://127.0.0.1:1/t.png',
    chromix_path: null,
    is_fake_svg: '0',
    is_person: 0,
    data: { paths: [], fills: [], animationDuration: 2 },
    user_id: 7,
    status: 'published',
  };

  it('holds version first, then only the held fields in their order', () => {
    expect(assetFilePayloadText('2.12.0', [image])).toBe(
      '{"version":"2.12.0","type":"image","title":"Tree","path":"/library/tree.svg","thumb_path":"http://127.0.0.1:1/t.png","chromix_path":null,"is_fake_svg":"0","is_person":0,"data":{"paths":[],"fills":[],"animationDuration":2}}',
    );
  });

  it('gives several records, and an empty answer, the "images" form without their own version', () => {
    const payload = JSON.parse(assetFilePayloadText('1', [image, { ...image, title: 'Two' }])) as {
      items: Record<string, unknown>[];
    };
    expect(Object.keys(payload)).toEqual(['version', 'type', 'items']);
    expect(payload.items.map((item) => item.title)).toEqual(['Tree', 'Two']);
    expect(payload.items.every((item) => !('version' in item) && !('id' in item))).toBe(true);
    expect(assetFilePayloadText('1', [])).toBe('{"version":"1","type":"images","items":[]}');
  });

  it('writes the file as the content and the tag as a serialized byte buffer', () => {
    // A bare `Uint8Array` would serialize as an object with index keys, so the `Buffer` form has
    // to be built explicitly.
    expect(assetFileText({ content: 'ab', tag: Uint8Array.from([1, 2]) })).toBe(
      '{"content":"ab","tag":{"type":"Buffer","data":[1,2]}}',
    );
  });

  it('parses an image’s own reveal paths first, its data else, and keeps a broken text', () => {
    const own = JSON.stringify({ paths: ['own'] });
    const records = parseBulkRecords([
      { id: 1, type: 'image', user_defined_data: own, data: '{"paths":["library"]}' },
      { id: 2, type: 'image', user_defined_data: '', data: '{"paths":["library"]}' },
      { id: 3, type: 'image', user_defined_data: null, data: '{broken' },
      { id: 4, type: 'sound', data: '{"duration":5}' },
    ]);
    // An empty or null own text falls back to `data`; the sound's text is valid JSON but stays
    // text, as only images are parsed.
    expect(records.map((r) => r.data)).toEqual([
      { paths: ['own'] },
      { paths: ['library'] },
      '{broken',
      '{"duration":5}',
    ]);
  });
});
