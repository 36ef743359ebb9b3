// A cloud render cancelled while its parts are being encoded: the cancel ends the application's
// FFmpeg runs and removes the export's folder from the temporary folder, as a cancel in the window
// does, before the application is ended; 3 s later nothing is left and nothing is written.
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { Agent, fetch } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cloudRender } from '../../services/cloud-render';
import { processesUsing } from '../../services/cloud-render/service';
import { createServices, type Services } from '../../services/server';
import { tempDir } from '../support/servicesKit';
import { copyDemoProject } from './export-dialog-kit';
import { ensurePageBuilt } from './helpers';
import { tokenOf } from './cloudRenderKit';
import type { Stack } from './startupKit';

const run = promisify(execFile);

let services: Services;
let agent: Agent;
let token: string;
let platformToken: string;
let projectId: number;
let dataDir: string;
/** The render's own system temporary folder, so what is left in it is the render's. */
const ownTemp = mkdtempSync(join(tmpdir(), 'scrivo-cloud-cancel-tmp-'));
const appTemp = join(ownTemp, 'Scrivo');

/** FFmpeg processes that write into this folder. */
async function ffmpegRunsIn(folder: string): Promise<string[]> {
  const { stdout } = await run('ps', ['-eo', 'args']);
  return stdout.split('\n').filter((line) => line.includes('ffmpeg') && line.includes(folder));
}

/** Every file under the application's temporary folder, with its size. */
function filesLeft(): string[] {
  if (!existsSync(appTemp)) return [];
  return readdirSync(appTemp, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

beforeAll(async () => {
  ensurePageBuilt();
  dataDir = tempDir('scrivo-cloud-cancel-');
  services = await createServices({ dataDir, ports: { http: 0, https: 0, static: 0 }, test: true });
  agent = new Agent({ connect: { ca: services.ca } });
  const stack = { services, serverUrl: services.addresses.serverUrl } as unknown as Stack;
  // The whole demo: many parts, so the cancel comes while they are being written.
  projectId = copyDemoProject(stack, 'Cancelled demo');
  token = await tokenOf(stack, services.demo.email, services.demo.password);
  const answer = await fetch(`${services.addresses.serverUrl}/pelora-auth-token`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  platformToken = ((await answer.json()) as { token: string }).token;
  cloudRender(services.test!.db).renderer.configure({ env: { TMPDIR: ownTemp } });
}, 60_000);

afterAll(async () => {
  await services?.close();
  await agent?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  rmSync(ownTemp, { recursive: true, force: true });
});

describe('a cancelled cloud render', () => {
  it('ends its FFmpeg runs and leaves no part file in the temporary folder', async () => {
    const form = new URLSearchParams({
      app: 'scrivo',
      movieId: String(projectId),
      movieName: 'Cancelled demo',
      peloraPath: 'Scrivo Movies/Cancelled demo.mp4',
      resolution: '640x360',
      quality: '76',
      fps: '24',
      'scenario[authToken]': token,
      'scenario[movieId]': String(projectId),
      'scenario[movieType]': 'Video',
      'scenario[movieName]': 'Cancelled demo',
      'scenario[width]': '640',
      'scenario[height]': '360',
      'scenario[quality]': '0.76',
      'scenario[fps]': '24',
    });
    const posted = await fetch(`${services.addresses.serverUrl}/videos/${projectId}/export-to-pelora`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
    });
    expect(posted.status).toBe(200);
    const task = (await posted.json()) as { id: number };
    const { renderer } = cloudRender(services.test!.db);
    // Cancelled once parts are being written and FFmpeg runs.
    await expect
      .poll(async () => filesLeft().length > 0 && (await ffmpegRunsIn(ownTemp)).length > 0, {
        timeout: 120_000,
        interval: 100,
      })
      .toBe(true);
    const profile = renderer.currentProfile!;
    const cancelled = await fetch(
      `${services.maker.addresses.pelora}/cloud-renderer/tasks/${task.id}/cancel`,
      { method: 'PUT', dispatcher: agent, headers: { Authorization: `Bearer ${platformToken}` } },
    );
    expect(((await cancelled.json()) as { status: string }).status).toBe('canceled');
    await renderer.idle();
    await expect.poll(() => processesUsing(profile), { timeout: 10_000 }).toEqual([]);
    expect(await ffmpegRunsIn(ownTemp)).toEqual([]);
    expect(filesLeft()).toEqual([]);
    // The export's own folder went with its files.
    expect(existsSync(appTemp) ? readdirSync(appTemp) : []).toEqual([]);
    // Nothing goes on writing afterwards.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    expect(await ffmpegRunsIn(ownTemp)).toEqual([]);
    expect(filesLeft()).toEqual([]);
  }, 240_000);
});
