// First-start content of the library panel beyond the generated library: categories of every
// parent, records filed under them, marketplace bundles with a purchase, and shares each way.
import { hashPassword } from './auth';
import type { Db } from './db';
import { LIBRARY_USER_ID, queries } from './queries';

const CATEGORIES: Record<string, string[]> = {
  Templates: ['Business', 'Education'],
  Characters: ['People', 'Animals'],
  Props: ['Buildings', 'Nature', 'Objects'],
  Sounds: ['Music', 'Effects'],
  Marketplace: ['Icons', 'Doodles'],
  MarketplaceAudio: ['Jingles'],
};

const FRIEND_EMAIL = 'friend@scrivo.local';
const SEEDED = 'library_lists';

/** Files the generated library's records under the seeded categories and adds the panel's examples. */
export async function seedLibraryLists(db: Db, demoId: number, now: number): Promise<void> {
  const q = queries(db);
  if (q.meta.get(SEEDED) !== undefined) return;
  const byKey = new Map(q.assets.library().map((row) => [row.library_key, row]));
  if (byKey.size === 0) return;
  let friend = q.users.byEmail(FRIEND_EMAIL);
  const friendId = friend
    ? friend.id
    : q.users.insert({
        email: FRIEND_EMAIL,
        name: 'Friend',
        passwordHash: await hashPassword(crypto.randomUUID()),
        level: 'user',
        hasPelora: 0,
        hasVocara: 0,
        createdAt: now,
      });
  friend = q.users.byId(friendId);

  db.transaction(() => {
    const ids: Record<string, Record<string, number>> = {};
    for (const [parent, names] of Object.entries(CATEGORIES)) {
      ids[parent] = {};
      names.forEach((name, order) => (ids[parent][name] = q.library.addCategory(parent, name, order)));
    }
    const file = (key: string, parent: string, name: string) => {
      const row = byKey.get(key);
      if (row) q.library.fileAsset(row.id, ids[parent][name]);
      return row;
    };
    file('house', 'Props', 'Buildings');
    file('tree', 'Props', 'Nature');
    file('cloud', 'Props', 'Nature');
    file('person', 'Characters', 'People');
    file('music-loop', 'Sounds', 'Music');
    file('pop', 'Sounds', 'Effects');
    const add = db.prepare<Record<string, unknown>>(
      `INSERT INTO assets (user_id, type, title, path, thumb_path, chromix_path, chromix_thumb_path, is_person,
         data, status, categ_id, created_at)
       VALUES (@user, @type, @title, @path, @thumb, @chromixPath, @chromixThumb, @person, @data, @status, @categ, @now)`,
    );
    const insert = (fields: Record<string, unknown>) =>
      Number(
        add.run({
          user: LIBRARY_USER_ID,
          thumb: '',
          chromixPath: '',
          chromixThumb: '',
          person: 0,
          data: '{}',
          status: 'published',
          categ: null,
          now,
          ...fields,
        }).lastInsertRowid,
      );
    const person = byKey.get('person');
    const house = byKey.get('house');
    // A character built with the character builder: shown in colour whatever the switch says.
    insert({
      type: 'image',
      title: 'Presenter (colour)',
      path: person?.path ?? '',
      thumb: person?.thumb_path ?? '',
      chromixPath: house?.chromix_path || (person?.path ?? ''),
      chromixThumb: house?.chromix_thumb_path ?? '',
      person: 1,
      data: person?.data ?? '{}',
      categ: ids.Characters.People,
    });
    const tree = byKey.get('tree');
    const pending = insert({
      user: demoId,
      type: 'image',
      title: 'My sketch',
      path: tree?.path ?? '',
      thumb: tree?.thumb_path ?? '',
      data: tree?.data ?? '{}',
      status: 'none',
    });
    // A sound whose processing failed: no list shows it.
    const loop = byKey.get('music-loop');
    const broken = insert({ type: 'sound', title: 'Broken upload', path: loop?.path ?? '', data: '{}' });
    const images = q.library.addBundle(
      {
        name: 'Doodle icons',
        thumb_path: byKey.get('star')?.thumb_path ?? '',
        description: 'Hand-drawn icons',
        type: 'image',
        categ_id: ids.Marketplace.Doodles,
        status: 'published',
      },
      now,
    );
    for (const key of ['star', 'heart', 'lightbulb']) {
      const row = byKey.get(key);
      if (row) q.library.addToBundle(images, row.id);
    }
    const audio = q.library.addBundle(
      {
        name: 'Jingle pack',
        thumb_path: byKey.get('sun')?.thumb_path ?? '',
        description: 'Short jingles',
        type: 'audio',
        categ_id: ids.MarketplaceAudio.Jingles,
        status: 'published',
      },
      now,
    );
    for (const key of ['whoosh', 'voice-welcome']) {
      const row = byKey.get(key);
      if (row) q.library.addToBundle(audio, row.id);
    }
    // Two bundles still being made, which only the staff's bundle picker lists: a description too long
    // for its tile and none at all.
    for (const [name, description] of [
      [
        'Classroom set',
        'Blackboards, desks, globes, rulers, pencils, books and a school bell: everything a lesson video needs, drawn in one hand for every subject taught.',
      ],
      ['Plain shapes', ''],
    ] as const) {
      q.library.addBundle(
        {
          name,
          thumb_path: '',
          description,
          type: 'image',
          categ_id: ids.Marketplace.Doodles,
          status: 'none',
        },
        now,
      );
    }
    // Bought sounds can fail too: the marketplace's audio lists drop it like any other list.
    q.library.addToBundle(audio, broken);
    q.library.purchase(demoId, images, now);
    q.library.purchase(demoId, audio, now);
    // One share each way: the demo user's sketch to the friend, and the friend's drawing to the demo user.
    q.library.share(pending, friendId, now);
    const car = byKey.get('car');
    const fromFriend = insert({
      user: friendId,
      type: 'image',
      title: "Friend's car",
      path: car?.path ?? '',
      thumb: car?.thumb_path ?? '',
      data: car?.data ?? '{}',
    });
    q.library.share(fromFriend, demoId, now);
    q.meta.set(SEEDED, 'seeded');
  })();
}

const USER_DATA_SEEDED = 'user_defined_data';

/**
 * The demo user's own reveal paths of one library image (the tree): its strokes in the reverse
 * order and drawn faster, as the asset editor would keep them for that user alone.
 */
export function seedUserDefinedData(db: Db, demoId: number, now: number): void {
  const q = queries(db);
  if (q.meta.get(USER_DATA_SEEDED) !== undefined) return;
  const tree = q.assets.library().find((row) => row.library_key === 'tree');
  if (!tree) return;
  let data: { paths?: unknown; [key: string]: unknown };
  try {
    data = JSON.parse(tree.data) as typeof data;
  } catch {
    return;
  }
  const paths = Array.isArray(data.paths) ? [...(data.paths as unknown[])].reverse() : [];
  db.transaction(() => {
    q.assets.putUserDefinedData(
      demoId,
      tree.id,
      JSON.stringify({ ...data, paths, animationDuration: 1.5 }),
      now,
    );
    q.meta.set(USER_DATA_SEEDED, 'seeded');
  })();
}

/** A big library for tests and the benchmark: `count` published images filed in one new category. */
export function seedBigLibrary(db: Db, parent: string, name: string, count: number, thumb = ''): number {
  const q = queries(db);
  const categ = q.library.addCategory(parent, name, 100);
  const add = db.prepare<[string, string, number, number]>(
    `INSERT INTO assets (user_id, type, title, path, thumb_path, status, categ_id, created_at)
     VALUES (${LIBRARY_USER_ID}, 'image', ?, '/library/images/star.png', ?, 'published', ?, ?)`,
  );
  db.transaction(() => {
    for (let i = 1; i <= count; i++) add.run(`${name} ${String(i).padStart(4, '0')}`, thumb, categ, i);
  })();
  return categ;
}

const SHARED_CHARACTERS = 'shared_characters';

/** The demo's friends of the shared panel: with and without a name, a name of other letters, a picture. */
export const SHARE_FRIENDS = [
  { email: 'jane.doe@scrivo.localhost', name: 'Jane Doe', avatar: null },
  { email: 'ava.stone@scrivo.localhost', name: 'Ava Stone', avatar: 'library/images/thumbs/sun.png' },
  { email: 'kim.lee@scrivo.localhost', name: '', avatar: null },
  { email: 'zoe@scrivo.localhost', name: 'Zoë Ðoe', avatar: null },
] as const;
export const SHARED_TO_FOUR = 'Presenter for four';
export const SHARED_WITH_DEMO = "Jane's presenter";

/**
 * A character of the demo's shared with the four friends above, in that order, and one of the first
 * friend's shared with the demo. The friends have no password: nobody signs in as them.
 */
export function seedSharedCharacters(db: Db, demoId: number, now: number): void {
  const q = queries(db);
  if (q.meta.get(SHARED_CHARACTERS) !== undefined) return;
  const person = q.assets.library().find((row) => row.library_key === 'person');
  if (!person) return;
  const add = db.prepare<Record<string, unknown>>(
    `INSERT INTO assets (user_id, type, title, path, thumb_path, is_person, data, status, created_at)
     VALUES (@user, 'image', @title, @path, @thumb, 1, @data, 'published', @now)`,
  );
  db.transaction(() => {
    const friends = SHARE_FRIENDS.map((friend) => {
      const known = q.users.byEmail(friend.email);
      const id =
        known?.id ??
        q.users.insert({
          email: friend.email,
          name: friend.name,
          passwordHash: null,
          level: 'user',
          hasPelora: 0,
          hasVocara: 0,
          createdAt: now,
        });
      if (friend.avatar) q.users.setAvatar(id, friend.avatar);
      return id;
    });
    const character = (user: number, title: string) =>
      Number(
        add.run({ user, title, path: person.path, thumb: person.thumb_path, data: person.data, now })
          .lastInsertRowid,
      );
    const mine = character(demoId, SHARED_TO_FOUR);
    // One second apart: the panel names the friends in the order of sharing.
    friends.forEach((friend, i) => q.library.share(mine, friend, now + i * 1000));
    q.library.share(character(friends[0], SHARED_WITH_DEMO), demoId, now);
    q.meta.set(SHARED_CHARACTERS, 'seeded');
  })();
}
