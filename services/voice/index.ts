// Stand-in for the voice product's API: the user's voice-over projects and their audio export,
// behind the voice tokens that the main server issues. An expired token answers 401
// "TOKEN_EXPIRED"; a deleted project or another user's answers 404.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import type { ServicesContext } from '../context';
import { saveFile, staticUrl } from '../context';
import { HttpError } from '../errors';
import { queries } from '../queries';
import type { VoiceProjectRow } from '../queries/voiceProjects';
import { verifyServiceToken } from '../routes/tokens';
import { bearerOf, createStandIn, type StandIn, type StandInOptions } from '../platform/standIn';
import { NoBody } from '../schemas';

export interface VoiceProduct {
  standIn: StandIn;
  /** Marks a project deleted (tests). */
  deleteProject(id: number): void;
  /** Makes every voice token expired now (tests). */
  expireTokens(): void;
  /**
   * The next `times` answers of a request come back 200 but empty, or malformed: a project without
   * its record, an export without an http(s) address or a positive length (tests).
   */
  fail(answer: 'empty' | 'malformed', request?: 'project' | 'export', times?: number): void;
}

const MALFORMED: Record<'project' | 'export', Record<string, unknown>> = {
  project: { project: 'gone' },
  export: { exportedAudio: { duration: -1, url: 'javascript:void 0' } },
};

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

// Ids are checked by the handler, so that a malformed one answers as a project not found.
const IdParams = Type.Object({ id: Type.String() });

function strictId(text: string): number {
  if (!/^[1-9][0-9]{0,15}$/.test(text)) throw new HttpError(404, 'Project not found.');
  return Number(text);
}

export async function createVoiceProduct(
  options: StandInOptions,
  ctx: ServicesContext,
): Promise<VoiceProduct> {
  const standIn = await createStandIn(options);
  const api = standIn.app.withTypeProvider<TypeBoxTypeProvider>();
  const q = queries(ctx.db);
  const userOf = (request: FastifyRequest): number => {
    const token = bearerOf(request);
    const verdict = token ? verifyServiceToken(ctx, 'vocara', token) : 'invalid';
    if (verdict === 'expired')
      throw new HttpError(401, 'The voice token has expired.', { code: 'TOKEN_EXPIRED' });
    if (verdict === 'invalid') throw new HttpError(401, 'A valid voice token is required.');
    return verdict.userId;
  };

  // Every account starts with the same two projects, made at its first visit.
  const projectsOf = (userId: number): VoiceProjectRow[] => {
    if (q.voiceProjects.countOf(userId) === 0) {
      for (const project of SEED_PROJECTS)
        q.voiceProjects.insert(userId, project.name, project.seconds, ctx.now());
    }
    return q.voiceProjects.ofUser(userId);
  };

  const projectOf = (request: FastifyRequest, params: Static<typeof IdParams>): VoiceProjectRow => {
    const userId = userOf(request);
    const row = q.voiceProjects.one(strictId(params.id), userId);
    if (!row) throw new HttpError(404, 'Project not found.');
    return row;
  };

  const record = (row: VoiceProjectRow) => ({
    id: row.id,
    name: row.name,
    duration: row.seconds,
    createdAt: new Date(row.created_at).toISOString(),
  });

  api.get('/api/v2/projects', async (request) => ({ projects: projectsOf(userOf(request)).map(record) }));

  api.get('/api/v2/projects/:id', { schema: { params: IdParams } }, async (request) => ({
    project: record(projectOf(request, request.params)),
  }));

  api.post(
    '/api/v2/projects/:id/export-audio',
    { schema: { params: IdParams, body: NoBody } },
    async (request) => {
      const row = projectOf(request, request.params);
      let path = row.audio_path;
      if (!path) {
        path = saveFile(ctx, 'voice', 'wav', toneWav(row.seconds, 330 + (row.id % 7) * 55));
        q.voiceProjects.setAudio(row.id, path);
      }
      return { exportedAudio: { duration: row.seconds, url: staticUrl(ctx, path) } };
    },
  );

  return {
    standIn,
    deleteProject(id) {
      q.voiceProjects.markDeleted(id);
    },
    expireTokens() {
      q.serviceTokens.expireAll('vocara', ctx.now() - 1);
    },
    fail(answer, request = 'export', times = 1) {
      // The project's address also matches its export's; a resync asks for the project first.
      const path = request === 'export' ? '/export-audio' : '/api/v2/projects/';
      standIn.switches.fail(200, answer === 'empty' ? null : MALFORMED[request], { path, times });
    },
  };
}
