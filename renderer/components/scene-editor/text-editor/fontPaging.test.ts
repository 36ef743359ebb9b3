// The font chooser's pages against the real local services: pages of 25, the skip growing by the
// number listed, an empty page ending the paging, and the search text percent-encoded.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServices, type Services } from '../../../../services/server';
import { call, tempDir } from '../../../../tests/support/servicesKit';
import { fontsAddress, joinFonts, type FontListState } from './fontList';

let services: Services;
let token: string;

beforeAll(async () => {
  services = await createServices({
    dataDir: tempDir('scrivo-fonts-'),
    ports: { http: 0, https: 0, static: 0 },
    test: true,
  });
  token = (await services.test!.createUser({ email: 'fonts@example.com', password: 'password-1' })).token;
  const add = services.test!.db.prepare(
    `INSERT INTO assets (user_id, type, title, path, thumb_path, chromix_path, chromix_thumb_path, is_person,
       data, status, categ_id, created_at)
     VALUES (1, 'font', ?, '/library/fonts/DejaVuSerif.ttf', '', '', '', 0, '{}', 'published', NULL, 1)`,
  );
  // Zero-padded titles from "Paging font 00" to "Paging font 59", all found by the search text
  // "Paging font".
  for (let i = 0; i < 60; i++) add.run(`Paging font ${String(i).padStart(2, '0')}`);
  // Does not match "Paging font", so the paging test still counts 60.
  add.run('Sans & Serif 100%');
});

// The optional call covers a beforeAll that failed before services was set.
afterAll(() => services?.close());

const page = async (skip: number, searchFor: string) => {
  const answer = await call('GET', `${services.addresses.serverUrl}${fontsAddress(skip, searchFor)}`, {
    token,
  });
  expect(answer.status).toBe(200);
  return answer.json as unknown[];
};

describe('the font chooser against the services', () => {
  it('pages through 60 fonts 25 at a time until an empty page', async () => {
    let state: FontListState = {
      fonts: [],
      searchFor: 'Paging font',
      prevSearchFor: '',
      loadingFonts: true,
      allLoaded: false,
    };
    const skips: number[] = [];
    const sizes: number[] = [];
    // Four rounds are enough. The limit of ten makes paging that never ends fail the checks below
    // instead of hanging.
    for (let round = 0; round < 10 && !state.allLoaded; round++) {
      const startOver = round === 0;
      // The skip is the length of the merged list, so a font listed twice or dropped would show up
      // in skips.
      const skip = startOver ? 0 : state.fonts.length;
      skips.push(skip);
      const answer = await page(skip, state.searchFor);
      sizes.push(answer.length);
      state = { ...state, ...joinFonts(state, answer, startOver, state.searchFor) };
    }
    expect(skips).toEqual([0, 25, 50, 60]);
    // The short page of 10 does not end the paging, because joinFonts sets allLoaded only on an
    // empty answer. That is why a fourth request, at skip 60, is expected.
    expect(sizes).toEqual([25, 25, 10, 0]);
    expect(state.fonts).toHaveLength(60);
    // Sixty different ids show that no page repeated a font from another.
    expect(new Set(state.fonts.map((f) => f.id)).size).toBe(60);
    expect(state.allLoaded).toBe(true);
  });

  it('finds a title holding "&", a space and "%" by its percent-encoded search text', async () => {
    // Unencoded, the "&" would end the parameter after "Sans " and the "%" would be read as the
    // start of an escape.
    const found = (await page(0, 'Sans & Serif 100%')) as { title: string }[];
    expect(found.map((f) => f.title)).toEqual(['Sans & Serif 100%']);
  });
});
