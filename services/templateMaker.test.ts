// The seeded video templates' maker: a "vtc" account whose password is made at first start, kept
// in the data folder (readable by its owner only) and the same after a restart; it signs in and may
// change its templates' catalogue data.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createServices, type Services } from './server';
import { call, makeLibrary, tempDir } from '../tests/support/servicesKit';

/**
 * Both folders are made once and outlive the restart, so each start works on the same data.
 */
const dataDir = tempDir('scrivo-template-maker-');
const libraryDir = makeLibrary().dir;
let services: Services | undefined;
/**
 * Each start also stores its instance in services, so the closing hook ends whichever one is still
 * running.
 */
const start = async () =>
  (services = await createServices({
    dataDir,
    libraryDir,
    ports: { http: 0, https: 0, static: 0 },
    test: true,
  }));

afterAll(() => services?.close());

async function signIn(s: Services, email: string, password: string): Promise<string> {
  const answer = await call('POST', `${s.addresses.serverUrl}/auth`, { form: { email, password } });
  expect(answer.status, answer.text).toBe(200);
  // The token may come as a JSON string or as plain text; quotes around it are stripped, so "abc"
  // in quotes becomes abc.
  return String(answer.json ?? answer.text).replace(/^"|"$/g, '');
}

describe('the seeded template maker', () => {
  it('signs in with the password made at first start, kept after a restart, and changes a template', async () => {
    const first = await start();
    const maker = first.templateMaker!;
    expect(maker.email).toBe('templates@scrivo.localhost');
    expect(maker.password.length).toBeGreaterThanOrEqual(12);
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, read and write
    // for the owner alone.
    expect(statSync(join(dataDir, 'template-maker-account.json')).mode & 0o777).toBe(0o600);
    await first.close();
    // Cleared so that the closing hook does not close the first instance again if the second start
    // fails.
    services = undefined;

    const again = await start();
    // A password made anew at this start would differ, so equality shows it was read back from the
    // data folder.
    expect(again.templateMaker).toEqual(maker);
    const token = await signIn(again, maker.email, maker.password);
    // Ordering by id makes the choice repeatable: the maker's oldest template by number.
    const template = again
      .test!.db.prepare(
        "SELECT p.id FROM projects p JOIN users u ON u.id = p.user_id WHERE u.email = ? AND p.kind = 'template' ORDER BY p.id LIMIT 1",
      )
      .get(maker.email) as { id: number };
    const put = await call('PUT', `${again.addresses.serverUrl}/video_templates/${template.id}`, {
      token,
      form: { categ_ids: '1', description: 'Tried', pelora_embed_code: '' },
    });
    expect(put.status, put.text).toBe(200);
    expect(put.json).toMatchObject({ categ_ids: '1', description: 'Tried' });
  });
});
