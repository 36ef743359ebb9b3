// Stand-in for the voice product's API: the user's voice-over projects and their audio export,
// behind the voice tokens that the main server issues. An expired token answers 401
// "TOKEN_EXPIRED"; a deleted project or another user's answers 404.
import type { FastifyRequest } from 'fastify';
import type { ServicesContext } from '../context';
import { saveFile, staticUrl } from '../context';
import { HttpError } from '../errors';
import { verifyServiceToken } from '../routes/tokens';
import { bearerOf, createStandIn, type StandIn, type StandInOptions } from '../platform/standIn';

export interface VoiceProduct {
  standIn: StandIn;
  /** Marks a project deleted (tests). */
  deleteProject(id: number): void;
  /** Makes every voice token expired now (tests). */
  expireTokens(): void;
}

interface ProjectRow {
  id: number;
  user_id: number;
  name: string;
  seconds: number;
  audio_path: string | null;
  created_at: number;
}

const SAMPLE_RATE = 22050;

/** A mono 16-bit WAV of a soft tone that rises with the project, so each export sounds its own. */
function toneWav(seconds: number, hz: number): Buffer {
  const samples = Math.round(seconds * SAMPLE_RATE);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i += 1) {
    const fade = Math.min(1, i / 2000, (samples - i) / 2000);
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * hz * i) / SAMPLE_RATE) * 6000 * fade), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'latin1');
  header.write('fmt ', 12, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const SEED_PROJECTS = [
  { name: 'Welcome voice-over', seconds: 2.5 },
  { name: 'Product tour narration', seconds: 4 },
];

function strictId(text: string): number {
  if (!/^[1-9][0-9]{0,15}$/.test(text)) throw new HttpError(404, 'Project not found.');
  return Number(text);
}

export async function createVoiceProduct(
  options: StandInOptions,
  ctx: ServicesContext,
): Promise<VoiceProduct> {
  const standIn = await createStandIn(options);
  const { app } = standIn;
  const { db } = ctx;
  db.exec(`CREATE TABLE IF NOT EXISTS voice_projects (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    seconds REAL NOT NULL,
    audio_path TEXT,
    deleted INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  )`);

  const userOf = (request: FastifyRequest): number => {
    const token = bearerOf(request);
    const verdict = token ? verifyServiceToken(ctx, 'vocara', token) : 'invalid';
    if (verdict === 'expired')
      throw new HttpError(401, 'The voice token has expired.', { code: 'TOKEN_EXPIRED' });
    if (verdict === 'invalid') throw new HttpError(401, 'A valid voice token is required.');
    return verdict.userId;
  };

  // Every account starts with the same two projects, made at its first visit.
  const projectsOf = (userId: number): ProjectRow[] => {
    const seeded = db.prepare('SELECT COUNT(*) AS n FROM voice_projects WHERE user_id = ?').get(userId) as {
      n: number;
    };
    if (seeded.n === 0) {
      const insert = db.prepare(
        'INSERT INTO voice_projects (user_id, name, seconds, created_at) VALUES (?, ?, ?, ?)',
      );
      for (const project of SEED_PROJECTS) insert.run(userId, project.name, project.seconds, ctx.now());
    }
    return db
      .prepare('SELECT * FROM voice_projects WHERE user_id = ? AND deleted = 0 ORDER BY id')
      .all(userId) as ProjectRow[];
  };

  const projectOf = (request: FastifyRequest): ProjectRow => {
    const userId = userOf(request);
    const id = strictId((request.params as { id: string }).id);
    const row = db
      .prepare('SELECT * FROM voice_projects WHERE id = ? AND user_id = ? AND deleted = 0')
      .get(id, userId) as ProjectRow | undefined;
    if (!row) throw new HttpError(404, 'Project not found.');
    return row;
  };

  const record = (row: ProjectRow) => ({
    id: row.id,
    name: row.name,
    duration: row.seconds,
    createdAt: new Date(row.created_at).toISOString(),
  });

  app.get('/api/v2/projects', async (request) => ({ projects: projectsOf(userOf(request)).map(record) }));

  app.get('/api/v2/projects/:id', async (request) => ({ project: record(projectOf(request)) }));

  app.post('/api/v2/projects/:id/export-audio', async (request) => {
    const row = projectOf(request);
    let path = row.audio_path;
    if (!path) {
      path = saveFile(ctx, 'voice', 'wav', toneWav(row.seconds, 330 + (row.id % 7) * 55));
      db.prepare('UPDATE voice_projects SET audio_path = ? WHERE id = ?').run(path, row.id);
    }
    return { exportedAudio: { duration: row.seconds, url: staticUrl(ctx, path) } };
  });

  return {
    standIn,
    deleteProject(id) {
      db.prepare('UPDATE voice_projects SET deleted = 1 WHERE id = ?').run(id);
    },
    expireTokens() {
      db.prepare("UPDATE service_tokens SET expires_at = ? WHERE target = 'vocara'").run(ctx.now() - 1);
    },
  };
}
