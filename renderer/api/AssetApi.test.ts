// Taking back a share against the real services: an expired sign-in goes to the page's handler,
// which renews it and sends the revoke once more; a second refusal after the renewal is reported.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoSession, type DemoSession } from '../../tests/support/demoSession';
import { AssetApi, failureText, type SharedUser } from './AssetApi';

let session: DemoSession;
let friend: SharedUser;
let assetId: number;

const db = () => session.services.test!.db;
const shared = () =>
  (
    db()
      .prepare('SELECT COUNT(*) AS n FROM asset_shares WHERE asset_id = ? AND user_id = ?')
      .get(assetId, friend.id) as { n: number }
  ).n;
const share = () =>
  db()
    .prepare('INSERT OR IGNORE INTO asset_shares (asset_id, user_id, shared_at) VALUES (?, ?, 1)')
    .run(assetId, friend.id);

beforeAll(async () => {
  session = await startDemoSession('scrivo-asset-api-');
  const demo = db().prepare('SELECT id FROM users WHERE email = ?').get(session.services.demo.email) as {
    id: number;
  };
  const pal = await session.services.test!.createUser({
    email: 'revoke-pal@example.com',
    password: 'revoke-pal-password',
    name: 'Pal',
  });
  friend = { id: pal.id, email: 'revoke-pal@example.com' };
  assetId = Number(
    db()
      .prepare(
        `INSERT INTO assets (user_id, type, title, path, thumb_path, chromix_path, chromix_thumb_path, is_fake_svg,
           is_person, data, status, categ_id, created_at)
         SELECT ?, type, 'Shared house', path, thumb_path, chromix_path, chromix_thumb_path, is_fake_svg,
           is_person, data, 'published', NULL, 1 FROM assets WHERE library_key = 'house'`,
      )
      .run(demo.id).lastInsertRowid,
  );
});
afterAll(async () => session?.end());

/** Revokes the friend's share; resolves with the outcome and what the handler was given. */
function revoke(): Promise<{ success: boolean; handed: unknown[] }> {
  const handed: unknown[] = [];
  return new Promise((resolve) =>
    AssetApi.revokeSharedUser(
      friend,
      assetId,
      (success) => resolve({ success, handed }),
      (failure, repeat) => {
        handed.push(failureText(failure));
        repeat();
        return true;
      },
    ),
  );
}

describe('AssetApi.revokeSharedUser', () => {
  it('renews an expired sign-in once and sends the revoke again', async () => {
    share();
    session.services.test!.faults.expireToken({ method: 'DELETE', path: '/asset_shares' });
    expect(await revoke()).toEqual({ success: true, handed: ['token_expired'] });
    expect(shared()).toBe(0);
  });

  it('reports a second expiry after the renewal instead of renewing again, and the share stays', async () => {
    share();
    const faults = session.services.test!.faults;
    faults.expireToken({ method: 'DELETE', path: '/asset_shares' });
    faults.expireToken({ method: 'DELETE', path: '/asset_shares' });
    expect(await revoke()).toEqual({ success: false, handed: ['token_expired'] });
    expect(shared()).toBe(1);
    faults.clear();
  });
});
