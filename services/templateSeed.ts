// First-start content of the templates tab: a template maker's published video templates in two
// categories, free and paid, each with a scene, a drawn thumbnail, a board of its own and the video
// platform's embed code of its preview. A few are made to be awkward: one has no embed code, one a
// code that is not the platform's, one a thumbnail that is missing and one a thumbnail that is no
// picture. The embed codes name the platform's address of this start; a later start on another
// address rewrites them.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import type { Db } from './db';
import { isNoSpace } from './files';
import { queries } from './queries';

export const TEMPLATE_MAKER_EMAIL = 'templates@scrivo.localhost';
export const VIDEO_TEMPLATE_CATEGORY_PARENT = 'VideoTemplate';
const SEEDED = 'video_templates';
const PLATFORM_ADDRESS = 'video_templates_platform';

export interface TemplateSeedOptions {
  filesDir: string;
  /** The video platform's base address, "https://host:port". */
  platformUrl: string;
  /** Scene data (JSON text) the templates' scenes take in turn; an empty scene without any. */
  sceneData: string[];
  now: number;
}

/** The embed code of the platform's player for one of its videos. */
export const embedCode = (platformUrl: string, video: number): string =>
  `<div class="pelora-embed" data-video="${video}"></div><script src="${platformUrl}/embed.js"></script>`;

const BOARDS = [
  { style: 'whiteboard', mode: 'marker', custom_background: '' },
  { style: 'blackboard', mode: 'chalk', custom_background: '' },
  { style: 'greenboard', mode: 'chalk', custom_background: '' },
  { style: 'colorboard', mode: 'marker', custom_background: '#fde68a' },
  { style: 'colorboard', mode: 'marker', custom_background: '#bfdbfe' },
] as const;

const TOPICS = [
  'Product launch',
  'Team update',
  'Sales pitch',
  'Quarterly results',
  'Onboarding',
  'Lesson intro',
  'Science fact',
  'History recap',
  'Maths trick',
  'Book report',
];

/**
 * A transparent thumbnail with a doodle, so the card's board shows around it; the ink is light on
 * a chalk board (the first scene's own board when it has one, else the template's).
 */
function thumbnail(index: number, chalk: boolean): Buffer {
  const canvas = createCanvas(320, 180);
  const g = canvas.getContext('2d');
  g.strokeStyle = chalk ? '#f8fafc' : '#1f2937';
  g.lineWidth = 6;
  g.lineCap = 'round';
  g.beginPath();
  g.arc(110, 90, 40 + (index % 4) * 6, 0, Math.PI * 2);
  g.stroke();
  g.beginPath();
  g.moveTo(180, 60 + (index % 5) * 6);
  g.lineTo(270, 60);
  g.moveTo(180, 90);
  g.lineTo(250 - (index % 3) * 15, 90);
  g.moveTo(180, 120);
  g.lineTo(230, 120);
  g.stroke();
  return canvas.toBuffer('image/png');
}

const sceneDataOf = (sceneData: string[], index: number): string =>
  sceneData.length > 0 ? sceneData[index % sceneData.length] : '{}';

/** The mode of the board that a scene's data holds, if it holds one. */
function sceneCanvasMode(data: string): string | undefined {
  try {
    const canvas = (JSON.parse(data) as { canvas?: { style?: unknown; mode?: unknown } }).canvas;
    if (!canvas || typeof canvas !== 'object') return undefined;
    if (typeof canvas.mode === 'string') return canvas.mode;
    return canvas.style === 'blackboard' || canvas.style === 'greenboard' ? 'chalk' : 'marker';
  } catch {
    return undefined;
  }
}

interface SeedTemplate {
  title: string;
  categories: string[];
  premium: 0 | 1;
  embed: string | null;
  thumb: 'picture' | 'missing' | 'not-a-picture';
}

function templates(platformUrl: string): SeedTemplate[] {
  const list: SeedTemplate[] = [];
  // 40 free ones: with every category, one page of 29 and 11 more.
  for (let i = 0; i < 40; i++) {
    const business = i % 2 === 0;
    list.push({
      title: `${TOPICS[i % TOPICS.length]} ${Math.floor(i / TOPICS.length) + 1}`,
      categories: i % 7 === 3 ? ['Business', 'Education'] : [business ? 'Business' : 'Education'],
      premium: 0,
      embed: embedCode(platformUrl, (i % 3) + 1),
      thumb: 'picture',
    });
  }
  list[5].embed = null;
  list[6].embed = '<iframe src="https://video.example/watch/6"></iframe>';
  list[7].thumb = 'missing';
  list[8].thumb = 'not-a-picture';
  for (let i = 0; i < 6; i++) {
    list.push({
      title: `Premium ${TOPICS[i]}`,
      categories: [i % 2 === 0 ? 'Business' : 'Education'],
      premium: 1,
      embed: embedCode(platformUrl, (i % 3) + 1),
      thumb: 'picture',
    });
  }
  return list;
}

/** Seeds the templates once; keeps their embed codes on the platform's current address. */
export function seedVideoTemplates(db: Db, options: TemplateSeedOptions): void {
  const q = queries(db);
  const stored = q.meta.get(PLATFORM_ADDRESS);
  if (q.meta.get(SEEDED) !== undefined) {
    if (stored !== undefined && stored !== options.platformUrl) {
      const maker = q.users.byEmail(TEMPLATE_MAKER_EMAIL);
      if (!maker) return;
      const move = db.transaction(() => {
        db.prepare(
          `UPDATE projects SET pelora_embed_code = replace(pelora_embed_code, @old, @new)
           WHERE user_id = @maker AND kind = 'template' AND pelora_embed_code IS NOT NULL`,
        ).run({ old: `${stored}/embed.js`, new: `${options.platformUrl}/embed.js`, maker: maker.id });
        q.meta.set(PLATFORM_ADDRESS, options.platformUrl);
      });
      try {
        move();
      } catch (error) {
        // A start on a full disk must still come up: the codes move at a later start with room.
        if (!isNoSpace(error)) throw error;
      }
    }
    return;
  }
  const thumbs = join(options.filesDir, 'thumbs');
  mkdirSync(thumbs, { recursive: true });
  const files: string[] = [];
  const list = templates(options.platformUrl);
  // Files first, so the transaction only writes rows.
  list.forEach((template, index) => {
    const board = BOARDS[index % BOARDS.length];
    const name = `thumbs/template-seed-${index + 1}.png`;
    const chalk = (sceneCanvasMode(sceneDataOf(options.sceneData, index)) ?? board.mode) === 'chalk';
    if (template.thumb === 'picture') writeFileSync(join(options.filesDir, name), thumbnail(index, chalk));
    if (template.thumb === 'not-a-picture')
      writeFileSync(join(options.filesDir, name), 'This is no picture.\n');
    files.push(name);
  });
  db.transaction(() => {
    const makerId =
      q.users.byEmail(TEMPLATE_MAKER_EMAIL)?.id ??
      // An account without a password: nobody signs in as it, it only publishes templates.
      q.users.insert({
        email: TEMPLATE_MAKER_EMAIL,
        name: 'Template Studio',
        passwordHash: null,
        level: 'vtc',
        hasPelora: 0,
        hasVocara: 0,
        createdAt: options.now,
      });
    const categoryIds = new Map(
      ['Business', 'Education'].map((name, order) => [
        name,
        q.library.addCategory(VIDEO_TEMPLATE_CATEGORY_PARENT, name, order),
      ]),
    );
    const insert = db.prepare<Record<string, unknown>>(
      `INSERT INTO projects (kind, user_id, title, style, mode, custom_background, folder_key, categ_ids,
         pelora_embed_code, description, is_premium, status, created_at, updated_at)
       VALUES ('template', @user, @title, @style, @mode, @background, '0', @categories, @embed, '', @premium,
         'published', @at, @at)`,
    );
    list.forEach((template, index) => {
      const board = BOARDS[index % BOARDS.length];
      // The first one is the newest, so the tab lists them in this order.
      const at = options.now - index * 60_000;
      const id = Number(
        insert.run({
          user: makerId,
          title: template.title,
          style: board.style,
          mode: board.mode,
          background: board.custom_background,
          categories: template.categories.map((name) => categoryIds.get(name)).join(','),
          embed: template.embed,
          premium: template.premium,
          at,
        }).lastInsertRowid,
      );
      q.scenes.insert(id, 1, sceneDataOf(options.sceneData, index), files[index], '', at);
    });
    q.meta.set(SEEDED, 'seeded');
    q.meta.set(PLATFORM_ADDRESS, options.platformUrl);
  })();
}
