// The whole road of a cloud render: a job posted to the main server, the rendering service starting
// the application headless with it, the platform's WebSocket telling of the task as it is created,
// moves on and ends; the file lands in the user's platform folder. A cancel during the render ends
// the application and its browser and leaves the task "canceled".
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { Agent, fetch } from 'undici';
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cloudRender } from '../../services/cloud-render';
import { processesUsing } from '../../services/cloud-render/service';
import { createServices, type Services } from '../../services/server';
import { tempDir } from '../support/servicesKit';
import { ensurePageBuilt } from './helpers';
import { shortProject, tokenOf } from './cloudRenderKit';
import type { Stack } from './startupKit';

let services: Services;
let agent: Agent;
let token: string;
let platformToken: string;
let projectId: number;
let dataDir: string;

/**
 * Both kinds of task message are read through this shape: the type tells creation from update, and
 * data carries the task's state at that moment.
 */
type Message = { type: string; data: { id: number; status: string; progress: number } };

beforeAll(async () => {
  ensurePageBuilt();
  dataDir = tempDir('scrivo-cloud-road-');
  // Port 0 lets the system choose free ports, so every address must be read from the services
  // afterwards.
  services = await createServices({ dataDir, ports: { http: 0, https: 0, static: 0 }, test: true });
  // The platform is reached over TLS with a certificate from the services' own authority, so
  // requests to it need this agent as dispatcher. Requests to the main server go without it.
  agent = new Agent({ connect: { ca: services.ca } });
  // Only these two fields exist on this object, and the cast hides that. A helper that reads
  // anything else of a stack would get undefined.
  const stack = { services, serverUrl: services.addresses.serverUrl } as unknown as Stack;
  projectId = shortProject(stack, 'video', 'Road: test/one');
  token = await tokenOf(stack, services.demo.email, services.demo.password);
  // Two tokens are in play: the main server's token opens this route, and the token in its answer
  // is the one the platform's socket and task routes take.
  const answer = await fetch(`${services.addresses.serverUrl}/pelora-auth-token`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  platformToken = ((await answer.json()) as { token: string }).token;
}, 60_000);

afterAll(async () => {
  // The optional calls let the clean-up run even when beforeAll failed halfway. The services are
  // closed before their data folder is deleted.
  await services?.close();
  await agent?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The returned array keeps filling while the socket is open. Callers await "opened" before posting
 * a job, since the creation message could otherwise be sent before anyone listens.
 */
function listen(): { messages: Message[]; close(): void; opened: Promise<void> } {
  const socket = new WebSocket(`${services.maker.addresses.peloraWs}/?token=${platformToken}`, {
    ca: services.ca,
  });
  const messages: Message[] = [];
  socket.on('message', (data) => messages.push(JSON.parse(String(data)) as Message));
  return {
    messages,
    close: () => socket.close(),
    opened: new Promise((resolve, reject) => {
      socket.on('open', () => resolve());
      // An error before the opening rejects the promise, so a refused socket fails the test at its
      // first await instead of leaving it to time out.
      socket.on('error', reject);
    }),
  };
}

/** The processes whose command line holds the text. */
function commandLinesHolding(text: string): number[] {
  // Relies on Linux's /proc, where each process has a folder named by its number. Arguments in
  // cmdline are separated by NUL characters, so the text is found only if it lies within one
  // argument. A process that ends between the listing and the read is skipped.
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(text)) found.push(Number(entry));
    } catch {
      // Ended meanwhile.
    }
  }
  return found;
}

/**
 * The job is described twice: the plain fields are for the task, the "scenario" fields for the
 * render, and their scales differ, with quality 76 in one and 0.76 in the other. The sign-in token
 * travels in the scenario, which is why the first test searches the command lines for it. A
 * refused job fails here, before a caller waits for messages.
 */
async function postJob(fileName: string): Promise<{ id: number; status: string }> {
  const form = new URLSearchParams({
    app: 'scrivo',
    movieId: String(projectId),
    movieName: 'Road: test/one',
    peloraPath: `Scrivo Movies/${fileName}`,
    resolution: '320x180',
    quality: '76',
    fps: '24',
    'scenario[authToken]': token,
    'scenario[movieId]': String(projectId),
    'scenario[movieType]': 'Video',
    'scenario[movieName]': 'Road: test/one',
    'scenario[width]': '320',
    'scenario[height]': '180',
    'scenario[quality]': '0.76',
    'scenario[fps]': '24',
  });
  const response = await fetch(`${services.addresses.serverUrl}/videos/${projectId}/export-to-pelora`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as { id: number; status: string };
}

describe('a cloud render job from the main server to the platform', () => {
  it('is rendered, told live over the WebSocket and delivered to the platform folder', async () => {
    const socket = listen();
    await socket.opened;
    const task = await postJob('Road_ test_one.mp4');
    const { renderer } = cloudRender(services.test!.db);
    // The sign-in token stands in no command line while the render runs (the application, its
    // browser, FFmpeg): the service hands it over by an inherited descriptor.
    const seen: number[] = [];
    // Every 200 ms while the render is busy, all processes are searched. The first hit ends the
    // loop, and the comparison after it then shows the process numbers.
    while (renderer.busy) {
      seen.push(...commandLinesHolding(token));
      if (seen.length > 0) break;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    expect(seen).toEqual([]);
    await renderer.idle();
    // The renderer can be idle before its last message has crossed the socket, so the final status
    // is polled for before the socket is closed.
    await expect.poll(() => socket.messages.at(-1)?.data.status, { timeout: 5000 }).toBe('completed');
    socket.close();
    const mine = socket.messages.filter((m) => m.data.id === task.id);
    expect(mine[0]).toMatchObject({ type: 'CLOUD_RENDERER/TASK_CREATED', data: { status: 'starting' } });
    const updates = mine.slice(1);
    // More than two updates means at least two with "processing" before the final one, so the
    // render reported its progress along the way and did not jump straight to the end.
    expect(updates.length).toBeGreaterThan(2);
    expect(updates.every((m) => m.type === 'CLOUD_RENDERER/TASK_UPDATED')).toBe(true);
    expect(updates.slice(0, -1).every((m) => m.data.status === 'processing')).toBe(true);
    const progress = updates.map((m) => m.data.progress);
    // The final 100 is part of this list, so no earlier update may exceed it; equal neighbours
    // pass.
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
    expect(updates.at(-1)!.data).toMatchObject({ status: 'completed', progress: 100 });

    // The folder belongs to a user id, so the id is looked up by e-mail; pluck makes get return
    // the bare value instead of a row.
    const file = join(
      renderer.userFolder(
        services
          .test!.db.prepare('SELECT id FROM users WHERE email = ?')
          .pluck()
          .get(services.demo.email) as number,
      ),
      'Road_ test_one.mp4',
    );
    expect(existsSync(file)).toBe(true);
    // With these options ffprobe prints only the two numbers joined by a comma, followed by a line
    // break that trim removes.
    const size = execFileSync(
      '/usr/bin/ffprobe',
      [
        '-v',
        'error',
        '-select_streams',
        'v:0',
        '-show_entries',
        'stream=width,height',
        '-of',
        'csv=p=0',
        file,
      ],
      { encoding: 'utf8' },
    ).trim();
    expect(size).toBe('320,180');
  }, 180_000);

  it('marks the task failed when the render fails (the platform switch for the next render)', async () => {
    const socket = listen();
    await socket.opened;
    // The switch applies to the next render, so it has to be set before the job is posted.
    const switched = await fetch(`${services.maker.addresses.pelora}/__test/next-render`, {
      method: 'POST',
      dispatcher: agent,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ kind: 'fail' }),
    });
    expect(switched.status).toBe(200);
    const task = await postJob('Failing.mp4');
    await cloudRender(services.test!.db).renderer.idle();
    // The last message about this task decides, so earlier "starting" or "processing" messages do
    // not end the wait.
    await expect
      .poll(() => socket.messages.filter((m) => m.data.id === task.id).at(-1)?.data.status)
      .toBe('failed');
    socket.close();
  }, 120_000);

  it('stops the render and its browser on a cancel and leaves the task canceled', async () => {
    const socket = listen();
    await socket.opened;
    const task = await postJob('Cancelled.mp4');
    // Cancelling waits for the first "processing" message, so that there is a running application
    // and browser to stop rather than a task that has barely been created.
    await expect
      .poll(() => socket.messages.some((m) => m.data.id === task.id && m.data.status === 'processing'), {
        timeout: 60_000,
      })
      .toBe(true);
    const { renderer } = cloudRender(services.test!.db);
    // The profile folder and the process number are read while the render runs, because both are
    // needed after it has ended to look for what remains.
    const profile = renderer.currentProfile!;
    const pid = renderer.currentPid!;
    expect(processesUsing(profile).length).toBeGreaterThan(1); // the application and its browser
    const response = await fetch(
      `${services.maker.addresses.pelora}/cloud-renderer/tasks/${task.id}/cancel`,
      {
        method: 'PUT',
        dispatcher: agent,
        headers: { Authorization: `Bearer ${platformToken}` },
      },
    );
    expect(((await response.json()) as { status: string }).status).toBe('canceled');
    await renderer.idle();
    // Processes may take a moment to disappear after the renderer reports idle, hence up to 10 s
    // of polling for an empty list.
    await expect.poll(() => processesUsing(profile), { timeout: 10_000 }).toEqual([]);
    // Signal 0 delivers nothing and only tests whether the process exists; for one that is gone
    // the call throws.
    expect(() => process.kill(pid, 0)).toThrow(); // the application is gone too
    socket.close();
    // The ended application must not turn the task into "failed" afterwards: the last message has
    // to say "canceled", and the list fetched next must agree with it.
    expect(socket.messages.filter((m) => m.data.id === task.id).at(-1)!.data.status).toBe('canceled');
    const list = await fetch(`${services.maker.addresses.pelora}/cloud-renderer/tasks?app=scrivo&page=1`, {
      dispatcher: agent,
      headers: { Authorization: `Bearer ${platformToken}` },
    });
    const items = ((await list.json()) as { items: { id: number; status: string }[] }).items;
    expect(items.find((t) => t.id === task.id)?.status).toBe('canceled');
  }, 180_000);
});
