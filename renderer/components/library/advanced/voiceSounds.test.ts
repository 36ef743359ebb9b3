// The voice-product sounds against the real voice stand-in of the local services: a search in
// capitals, one failing export, a newer run stopping an older one, exports reused in one opening.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { VocaraExportResult, VocaraProject } from '../../../api/VocaraApi';
import { createServices, type Services } from '../../../../services/server';
import { call, tempDir } from '../../../../tests/support/servicesKit';
import { requestVocaraExport, VoiceSounds, type VoiceSource } from './voiceSounds';

/**
 * These three are filled once by `beforeAll` and shared by every test, and `source` reads them
 * only when one of its methods is called.
 */
let services: Services;
let voiceUrl: string;
let voiceToken: string;

/** The voice product reached over loopback, counting the exports it was asked for. */
function source(fail: Set<unknown> = new Set()): VoiceSource & { exports: unknown[] } {
  // The returned object holds this same array, so a test that keeps the source sees the count grow
  // as exports are requested.
  const exports: unknown[] = [];
  return {
    exports,
    async getVocaraProjects() {
      const answer = await call('GET', `${voiceUrl}/api/v2/projects`, { token: voiceToken, ca: services.ca });
      return (answer.json as { projects: VocaraProject[] }).projects;
    },
    async requestVocaraExport(id): Promise<VocaraExportResult> {
      exports.push(id);
      // The id is recorded before this check, so a failing export still counts as asked for. The
      // failure is an `err` value, not a rejection.
      if (fail.has(id)) return { err: new Error('500') };
      const answer = await call('POST', `${voiceUrl}/api/v2/projects/${String(id)}/export-audio`, {
        token: voiceToken,
        ca: services.ca,
        headers: { 'Content-Type': 'application/json' },
        raw: Buffer.from('{}'),
      });
      if (answer.status !== 200) return { err: new Error(String(answer.status)) };
      return { response: { status: 200, data: answer.json as never, headers: new Headers() } };
    },
  };
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the addresses are read back from
  // `services` below.
  services = await createServices({
    dataDir: tempDir('scrivo-voice-'),
    ports: { http: 0, https: 0, static: 0 },
    test: true,
  });
  const user = await services.test!.createUser({
    email: 'voice@example.com',
    password: 'password-1',
    hasVocara: true,
  });
  voiceUrl = services.maker.addresses.vocara;
  const issued = await call('GET', `${services.addresses.serverUrl}/issue-app-auth-token?targetApp=vocara`, {
    token: user.token,
  });
  voiceToken = (issued.json as { token: string }).token;
  // The stand-in makes its seed projects at the first visit; these take their place.
  await call('GET', `${voiceUrl}/api/v2/projects`, { token: voiceToken, ca: services.ca });
  const db = services.test!.db;
  // This must follow the visit above: deleting earlier would let the seed projects appear later
  // beside the three added here.
  db.prepare('DELETE FROM voice_projects WHERE user_id = ?').run(user.id);
  const add = db.prepare(
    'INSERT INTO voice_projects (user_id, name, seconds, created_at) VALUES (?, ?, ?, 1)',
  );
  for (const [name, seconds] of [
    ['welcome intro', 3],
    ['closing words', 2.5],
    ['intro take two', 4],
  ] as const)
    add.run(user.id, name, seconds);
});

// `services` is still undefined when `createServices` itself failed, hence the optional call.
afterAll(() => services?.close());

describe('voice-product sounds', () => {
  it('finds lower-case names by a text in capitals, as sound items with the duration in ms', async () => {
    const items = await new VoiceSounds(source()).run('INTRO');
    expect(items!.map((item) => item.title)).toEqual(['welcome intro', 'intro take two']);
    // The 3 seconds stored for "welcome intro" become 3 * 1000 = 3000. `data` is compared as text,
    // so the exact JSON form matters.
    expect(items![0]).toMatchObject({ type: 'sound', isVocara: true, data: '{"duration":3000}' });
    expect(String(items![0].path)).toMatch(/^https?:\/\/(127\.0\.0\.1|localhost)/);
  });

  it('leaves out only the project whose export fails', async () => {
    const projects = await source().getVocaraProjects();
    // Index 1 is "closing words", which relies on the projects being listed in the order they were
    // inserted.
    const failing = source(new Set([projects[1].id]));
    // The empty search matches every title, so the project can be missing only because its result
    // has no duration.
    const items = await new VoiceSounds(failing).run('');
    expect(items!.map((item) => item.title)).toEqual(['welcome intro', 'intro take two']);
  });

  it('reuses the exports of this opening and lets a newer run stop an older one', async () => {
    const counted = source();
    const sounds = new VoiceSounds(counted);
    const older = sounds.run('closing');
    // Nothing is awaited between the two calls. Each `run` raises the generation before its first
    // await, so the older one finds itself outdated at its first project and returns null without
    // exporting.
    const newer = sounds.run('');
    expect(await older).toBeNull();
    expect((await newer)!.length).toBe(3);
    // The newer run has stored all three exports by now, so the next search lists the projects
    // again but requests no export.
    const before = counted.exports.length;
    expect((await sounds.run('words'))!.map((item) => item.title)).toEqual(['closing words']);
    expect(counted.exports.length).toBe(before);
  });

  it('gives an empty list when the voice product cannot be reached', async () => {
    const down: VoiceSource = {
      getVocaraProjects: () => Promise.reject(new Error('connection refused')),
      requestVocaraExport: () => Promise.reject(new Error('unreachable')),
    };
    // The failed listing is caught and leaves no projects to loop over. The result is an empty
    // list, because null is kept for a run that was overtaken.
    expect(await new VoiceSounds(down).run('')).toEqual([]);
  });

  it('resolves an export without duration on a failed call and rejects an answer without audio', async () => {
    const project = { id: 1, name: 'x' };
    const failed: VoiceSource = { ...source(), requestVocaraExport: async () => ({ err: new Error('500') }) };
    expect(await requestVocaraExport(failed, project)).toEqual({ id: 1, title: 'x' });
    const empty: VoiceSource = {
      ...source(),
      // The empty object is truthy, so it passes the check for missing data and fails at the
      // missing `exportedAudio`, which throws.
      requestVocaraExport: async () => ({
        response: { status: 200, data: {} as never, headers: new Headers() },
      }),
    };
    await expect(requestVocaraExport(empty, project)).rejects.toThrow();
  });
});
