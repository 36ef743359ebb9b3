// Load and kill test of the local services, run on demand:
//   node --import tsx scripts/bench-services.ts [--saves=200] [--burst-ms=1500] [--uploads=12]
// 1. 200 concurrent scene saves (with thumbnails): median and p99 latency, every write there after.
// 2. A burst of saves from 40 clients with the services process killed with -9 in the middle, then
//    restarted on the same data folder: acknowledged writes lost, PRAGMA integrity_check, stored
//    files missing or left over.
// 3. 12 parallel 50 MB sound uploads: the services process's peak memory above its resting memory.
// 4. 150 anonymous 29 MiB bodies sent to a route that needs a token: their answers, the time, the
//    services' peak memory, and how long GET /me takes meanwhile.
// Before 1: 50 concurrent right sign-ins of one account while a guesser on another loopback address
// (127.0.0.2) keeps guessing that account's password: how many are refused.
// The services run in a child process (on free ports, in a temporary data folder) so that they can
// really be killed.
import { fork, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { createCanvas } from '@napi-rs/canvas';
import { call, makeLibrary, tempDir, wav } from '../tests/support/servicesKit';

type FromChild =
  | { user: string }
  | { ready: { api: string; static: string; ca: string; email: string; password: string } }
  | { rss: number };

const SELF = fileURLToPath(import.meta.url);

/** The child: the services on free ports until killed. */
async function child(dataDir: string, libraryDir: string): Promise<void> {
  const { createServices } = await import('../services/server');
  const services = await createServices({
    dataDir,
    libraryDir,
    ports: { http: 0, https: 0, static: 0 },
    test: true,
  });
  process.on('message', (message: string | { createUser: string }) => {
    if (message === 'rss') process.send!({ rss: process.memoryUsage().rss });
    // Between the sign-in measurements, so that one's failures do not lock the next one out.
    else if (message === 'forget') services.test!.db.exec('DELETE FROM throttles');
    else if (typeof message === 'object') {
      void services
        .test!.createUser({ email: message.createUser, password: 'bench-password' })
        .then(() => process.send!({ user: message.createUser }));
    }
  });
  process.send!({
    ready: {
      api: services.addresses.serverUrl,
      static: services.addresses.static,
      ca: services.ca,
      email: services.demo.email,
      password: services.demo.password,
    },
  });
}

interface Running {
  process: ChildProcess;
  api: string;
  static: string;
  ca: string;
  token: string;
  rss(): Promise<number>;
  createUser(email: string): Promise<void>;
}

async function startServices(dataDir: string, libraryDir: string): Promise<Running> {
  const proc = fork(SELF, ['--child', dataDir, libraryDir], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const ready = await new Promise<Extract<FromChild, { ready: unknown }>['ready']>((resolve, reject) => {
    proc.once('exit', (code) => reject(new Error(`The services stopped at start (${code}).`)));
    proc.on('message', (message: FromChild) => {
      if ('ready' in message) resolve(message.ready);
    });
  });
  proc.removeAllListeners('exit');
  const waiting: ((rss: number) => void)[] = [];
  const users = new Map<string, () => void>();
  proc.on('message', (message: FromChild) => {
    if ('rss' in message) waiting.shift()?.(message.rss);
    if ('user' in message) users.get(message.user)?.();
  });
  const signIn = await call('POST', `${ready.api}/auth`, {
    form: { email: ready.email, password: ready.password },
  });
  if (signIn.status !== 200) throw new Error(`Sign-in failed: ${signIn.text}`);
  return {
    process: proc,
    api: ready.api,
    static: ready.static,
    ca: ready.ca,
    token: signIn.json as string,
    rss: () =>
      new Promise((resolve) => {
        waiting.push(resolve);
        proc.send('rss');
      }),
    createUser: (email) =>
      new Promise((resolve) => {
        users.set(email, resolve);
        proc.send({ createUser: email });
      }),
  };
}

function thumbnail(seed: number): string {
  const canvas = createCanvas(64, 36);
  const g = canvas.getContext('2d');
  g.fillStyle = `hsl(${seed % 360}, 70%, 50%)`;
  g.fillRect(0, 0, 64, 36);
  g.fillStyle = '#000';
  g.fillText(String(seed), 4, 20);
  return canvas.toBuffer('image/png').toString('base64');
}

const percentile = (values: number[], p: number) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
const ms = (value: number) => `${value.toFixed(1)} ms`;

interface Save {
  marker: string;
  latency: number;
  ok: boolean;
  sceneId?: number;
  thumb?: string;
}

async function saveScene(services: Running, video: number, marker: string, seed: number): Promise<Save> {
  const form = { video_id: String(video), data: JSON.stringify({ marker }), thumbnail_data: thumbnail(seed) };
  const started = performance.now();
  try {
    const answer = await call('POST', `${services.api}/scenes`, { token: services.token, form });
    const record = answer.json as { id?: number; thumb_path?: string } | undefined;
    return {
      marker,
      latency: performance.now() - started,
      ok: answer.status === 200,
      sceneId: record?.id,
      thumb: record?.thumb_path,
    };
  } catch {
    return { marker, latency: performance.now() - started, ok: false };
  }
}

/** The markers of every stored scene, the database's own check, and the files on disk against the rows. */
function inspect(dataDir: string) {
  const db = new Database(join(dataDir, 'services.sqlite'), { readonly: true });
  try {
    const rows = db.prepare('SELECT data, thumb_file FROM scenes').all() as {
      data: string;
      thumb_file: string;
    }[];
    const markers = new Set(rows.map((row) => (JSON.parse(row.data) as { marker?: string }).marker));
    const integrity = db.pragma('integrity_check', { simple: true }) as string;
    const named = new Set(rows.map((row) => row.thumb_file).filter(Boolean));
    let files: string[] = [];
    try {
      files = readdirSync(join(dataDir, 'files', 'thumbs'));
    } catch {
      files = [];
    }
    const missing = [...named].filter((file) => !files.includes(file.split('/')[1])).length;
    const leftOver = files.filter((name) => !named.has(`thumbs/${name}`)).length;
    return { markers, integrity, missing, leftOver };
  } finally {
    db.close();
  }
}

async function stop(services: Running, signal: NodeJS.Signals): Promise<void> {
  const exited = new Promise((resolve) => services.process.once('exit', resolve));
  services.process.kill(signal);
  await exited;
}

function uploadBody(bytes: Buffer, userId: number): { body: Buffer; type: string } {
  const boundary = `----scrivo-bench-${Date.now()}`;
  const fieldPart = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const head = Buffer.from(
    fieldPart('user_id', String(userId)) +
      fieldPart('type', 'sound') +
      fieldPart('title', 'Bench') +
      fieldPart('data', '{"duration":1000}') +
      `--${boundary}\r\nContent-Disposition: form-data; name="asset_src"; filename="big.wav"\r\n` +
      'Content-Type: audio/wav\r\n\r\n',
  );
  return {
    body: Buffer.concat([head, bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

/** A form sign-in from the given loopback address: the status and whether the password was tried. */
function signInFrom(
  api: string,
  from: string,
  email: string,
  password: string,
): Promise<{ status: number; tried: boolean }> {
  const body = new URLSearchParams({ email, password }).toString();
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${api}/auth`,
      {
        method: 'POST',
        localAddress: from,
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/x-www-form-urlencoded',
          'Content-Length': Buffer.byteLength(body),
        },
      },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, tried: response.headers['retry-after'] === undefined }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** Sends a body without a token; settles with the answer's status, or "cut" when the services end the connection. */
function postAnonymous(url: string, body: Buffer): Promise<number | 'cut'> {
  return new Promise((resolve) => {
    const request = http.request(url, {
      method: 'PUT',
      agent: false,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': body.length },
    });
    let settled = false;
    const settle = (value: number | 'cut') => {
      if (settled) return;
      settled = true;
      resolve(value);
      request.destroy();
    };
    request.on('response', (response) => {
      response.resume();
      settle(response.statusCode ?? 0);
    });
    request.on('error', () => settle('cut'));
    request.end(body);
  });
}

function postRaw(url: string, token: string, body: Buffer, type: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': type, 'Content-Length': body.length },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

async function main(): Promise<void> {
  const option = (name: string, fallback: number) =>
    Number(process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback);
  const saves = option('saves', 200);
  const burstMs = option('burst-ms', 1500);
  const uploads = option('uploads', 12);
  const dataDir = tempDir('scrivo-bench-services-');
  const libraryDir = makeLibrary().dir;
  let services = await startServices(dataDir, libraryDir);
  const me = (await call('GET', `${services.api}/me`, { token: services.token })).json as { id: number };
  const video = 1;

  // 0. Sign-in: the time of a wrong password for known and unknown addresses, and how many
  // passwords 20 parallel guessers get to try in 2 s.
  const signIn = async (email: string, password: string) => {
    const started = performance.now();
    const answer = await call('POST', `${services.api}/auth`, { form: { email, password } });
    return { ms: performance.now() - started, tried: answer.headers['retry-after'] === undefined };
  };
  const knownTimes: number[] = [];
  const unknownTimes: number[] = [];
  for (let i = 0; i < 10; i++) {
    await services.createUser(`timing-${i}@example.test`);
    knownTimes.push((await signIn(`timing-${i}@example.test`, 'wrong-password')).ms);
    unknownTimes.push((await signIn(`nobody-${i}@example.test`, 'wrong-password')).ms);
  }
  console.log('sign-in with a wrong password, 10 addresses each');
  console.log(
    `  median known ${ms(percentile(knownTimes, 50))}, unknown ${ms(percentile(unknownTimes, 50))} ` +
      `(ratio ${(percentile(unknownTimes, 50) / percentile(knownTimes, 50)).toFixed(2)})`,
  );
  await services.createUser('guessed@example.test');
  services.process.send('forget');
  const guessing = { answers: 0, tried: 0 };
  const guessUntil = performance.now() + 2000;
  await Promise.all(
    Array.from({ length: 20 }, async (_, client) => {
      for (let n = 0; performance.now() < guessUntil; n++) {
        const { tried } = await signIn('guessed@example.test', `guess-${client}-${n}`);
        guessing.answers++;
        if (tried) guessing.tried++;
      }
    }),
  );
  console.log(
    `  20 parallel guessers for 2 s: ${guessing.answers} answers, ${guessing.tried} passwords tried ` +
      `(${(guessing.tried / 2).toFixed(1)} a second), the rest refused with Retry-After`,
  );

  // 50 right sign-ins of one account at once while a guesser elsewhere keeps at its password.
  services.process.send('forget');
  await services.createUser('owner@example.test');
  const guesser = { running: true, tried: 0, answers: 0 };
  const guess = (async () => {
    for (let n = 0; guesser.running; n++) {
      const answer = await signInFrom(services.api, '127.0.0.2', 'owner@example.test', `guess-${n}`);
      guesser.answers++;
      if (answer.tried) guesser.tried++;
    }
  })();
  // Let the guesser get past its free tries first.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const rightStarted = performance.now();
  const rights = await Promise.all(
    Array.from({ length: 50 }, async () => {
      const started = performance.now();
      const answer = await signInFrom(services.api, '127.0.0.1', 'owner@example.test', 'bench-password');
      return { ...answer, ms: performance.now() - started };
    }),
  );
  const rightMs = performance.now() - rightStarted;
  guesser.running = false;
  await guess;
  console.log('50 concurrent right sign-ins of one account while a guesser on 127.0.0.2 guesses it');
  console.log(
    `  refused ${rights.filter((r) => r.status !== 200).length} of 50; all done in ${ms(rightMs)}, ` +
      `median ${ms(
        percentile(
          rights.map((r) => r.ms),
          50,
        ),
      )}; the guesser got ${guesser.answers} answers, ` +
      `${guesser.tried} passwords tried`,
  );

  // 1. Concurrent saves.
  const first = await Promise.all(
    Array.from({ length: saves }, (_, i) => saveScene(services, video, `concurrent-${i}`, i)),
  );
  const firstOk = first.filter((s) => s.ok);
  const afterFirst = inspect(dataDir);
  const firstLost = firstOk.filter((s) => !afterFirst.markers.has(s.marker)).length;
  console.log(`${saves} concurrent saves`);
  console.log(`  acknowledged ${firstOk.length}/${saves}, lost ${firstLost}`);
  console.log(
    `  latency median ${ms(
      percentile(
        firstOk.map((s) => s.latency),
        50,
      ),
    )}, p99 ${ms(
      percentile(
        firstOk.map((s) => s.latency),
        99,
      ),
    )}`,
  );

  // 2. A burst with a kill -9 in the middle.
  const clients = 40;
  const burst: Save[] = [];
  let running = true;
  let count = 0;
  const loops = Array.from({ length: clients }, async (_, client) => {
    while (running) {
      const n = count++;
      const save = await saveScene(services, video, `burst-${client}-${n}`, n);
      burst.push(save);
      if (!save.ok) break;
    }
  });
  await new Promise((resolve) => setTimeout(resolve, burstMs / 2));
  await stop(services, 'SIGKILL');
  running = false;
  await Promise.all(loops);
  const acknowledged = burst.filter((s) => s.ok);
  services = await startServices(dataDir, libraryDir);
  const afterKill = inspect(dataDir);
  const lost = acknowledged.filter((s) => !afterKill.markers.has(s.marker)).length;
  // Every acknowledged scene's thumbnail is served whole after the restart.
  let thumbsMissing = 0;
  for (const save of acknowledged.slice(-50)) {
    // The restarted static host listens on a new port.
    const address = services.static + save.thumb!.split('/').slice(-2).join('/');
    const image = await call('GET', address, { ca: services.ca });
    if (image.status !== 200 || image.body.subarray(1, 4).toString('latin1') !== 'PNG') thumbsMissing++;
  }
  console.log(`burst of saves from ${clients} clients, killed with -9 after ${burstMs / 2} ms and restarted`);
  console.log(
    `  requests ${burst.length}, acknowledged ${acknowledged.length}, acknowledged writes lost ${lost}`,
  );
  console.log(
    `  latency median ${ms(
      percentile(
        acknowledged.map((s) => s.latency),
        50,
      ),
    )}, p99 ${ms(
      percentile(
        acknowledged.map((s) => s.latency),
        99,
      ),
    )}`,
  );
  console.log(`  integrity_check: ${afterKill.integrity}`);
  console.log(
    `  stored files: ${afterKill.missing} named but missing, ${afterKill.leftOver} left over; ` +
      `last 50 acknowledged thumbnails not served: ${thumbsMissing}`,
  );

  // 3. Parallel large uploads, streamed to disk.
  const sound = wav(25_000_000); // 50 MB (47.7 MiB, under the 50 MiB limit) of 16-bit silence
  const { body, type } = uploadBody(sound, me.id);
  const resting = await services.rss();
  let peak = resting;
  const sampler = setInterval(() => {
    void services.rss().then((rss) => (peak = Math.max(peak, rss)));
  }, 25);
  const statuses = await Promise.all(
    Array.from({ length: uploads }, () => postRaw(`${services.api}/assets`, services.token, body, type)),
  );
  clearInterval(sampler);
  peak = Math.max(peak, await services.rss());
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
  console.log(`${uploads} parallel ${mb(sound.length)} uploads`);
  console.log(
    `  answers ${[...new Set(statuses)].join(', ')}; services memory ${mb(resting)} at rest, ${mb(peak)} at peak (+${mb(peak - resting)})`,
  );

  // 4. Anonymous large bodies against a route that needs a token.
  const anonymous = 150;
  const big = Buffer.alloc(29 * 1024 * 1024, 'a');
  const beforeBodies = await services.rss();
  let bodiesPeak = beforeBodies;
  const bodySampler = setInterval(() => {
    void services.rss().then((rss) => (bodiesPeak = Math.max(bodiesPeak, rss)));
  }, 25);
  const meTimes: number[] = [];
  let sending = true;
  const meLoop = (async () => {
    while (sending) {
      const started = performance.now();
      await call('GET', `${services.api}/me`, { token: services.token });
      meTimes.push(performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  const bodiesStarted = performance.now();
  const answers = await Promise.all(
    Array.from({ length: anonymous }, () => postAnonymous(`${services.api}/videos/${video}`, big)),
  );
  const bodiesMs = performance.now() - bodiesStarted;
  sending = false;
  await meLoop;
  clearInterval(bodySampler);
  const tally = new Map<string, number>();
  for (const answer of answers) tally.set(String(answer), (tally.get(String(answer)) ?? 0) + 1);
  console.log(`${anonymous} anonymous 29 MiB bodies to PUT /videos/{id}`);
  console.log(
    `  answers ${[...tally].map(([k, v]) => `${k} × ${v}`).join(', ')} in ${ms(bodiesMs)}; services memory ` +
      `${mb(beforeBodies)} before, ${mb(bodiesPeak)} at peak; GET /me meanwhile median ` +
      `${ms(percentile(meTimes, 50))}, max ${ms(Math.max(...meTimes))} (${meTimes.length} asked)`,
  );

  await stop(services, 'SIGTERM');
}

if (process.argv[2] === '--child') {
  void child(process.argv[3], process.argv[4]);
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
