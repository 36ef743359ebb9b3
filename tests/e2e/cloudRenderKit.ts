// Starting the application the way the cloud rendering service does: its main process as a child,
// headless, with a job on the command line, its own user-data folder and the local services; the
// console lines picked by their prefixes, the exit status the outcome.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { compiledMainProcess } from '../../services/cloud-render/service';
import { stackServices, startApp, type RunningApp, type Stack } from './startupKit';
import { ensurePageBuilt, repoRoot } from './helpers';

export interface JobRun {
  code: number | null;
  /** Every line of standard output and of the error stream. */
  out: string[];
  err: string[];
  /** The cloud lines of both streams, in the order each stream gave them. */
  stdout: string[];
  stderr: string[];
}

export function runCloudJob(
  stack: Stack,
  job: string,
  env: Record<string, string> = {},
  timeoutMs = 120_000,
): Promise<JobRun> {
  const userData = mkdtempSync(join(tmpdir(), 'scrivo-cloud-job-'));
  const { services } = stack;
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--enable-source-maps', compiledMainProcess(), `--cloud-render=${job}`],
      {
        cwd: repoRoot,
        env: {
          ...process.env,
          NODE_ENV: 'development',
          SCRIVO_PAGE_DIR: ensurePageBuilt(),
          SCRIVO_USER_DATA: userData,
          SCRIVO_TRUSTED_CA: services.caPath,
          SCRIVO_LOCAL_SERVICES: JSON.stringify({
            api: `${stack.proxy.url}/api`,
            apiStaging: services.addresses.apiStaging,
            static: services.addresses.static,
          }),
          ...env,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.on('error', reject);
    child.on('close', (code) => {
      clearTimeout(timer);
      const all = (text: string) => text.split('\n');
      const cloud = (text: string) => all(text).filter((line) => line.startsWith('CLOUD_RENDERER_'));
      resolve({ code, out: all(out), err: all(err), stdout: cloud(out), stderr: cloud(err) });
    });
  });
}

/** A sign-in token of an account, from the main server. */
export async function tokenOf(stack: Stack, email: string, password: string): Promise<string> {
  const answer = await fetch(`${stack.serverUrl}/auth`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email, password }).toString(),
  });
  if (!answer.ok) throw new Error(`Sign-in failed: ${answer.status}`);
  const text = await answer.text();
  return text.startsWith('"') ? (JSON.parse(text) as string) : text;
}

/** A short project of the demo account: its record copied with the first demo scene only. */
export function shortProject(stack: Stack, kind: 'video' | 'template', title: string): number {
  const db = stack.services.test!.db;
  const demo = db
    .prepare(
      "SELECT p.* FROM projects p JOIN users u ON u.id = p.user_id WHERE u.email = ? AND p.kind = 'video' ORDER BY p.id LIMIT 1",
    )
    .get(stack.services.demo.email) as Record<string, unknown>;
  const columns = Object.keys(demo).filter((name) => name !== 'id');
  const values = columns.map((name) => (name === 'title' ? title : name === 'kind' ? kind : demo[name]));
  const id = Number(
    db
      .prepare(`INSERT INTO projects (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
      .run(...values).lastInsertRowid,
  );
  const scene = db
    .prepare('SELECT * FROM scenes WHERE project_id = ? ORDER BY order_num, id LIMIT 1')
    .get(demo.id) as Record<string, unknown>;
  const sceneColumns = Object.keys(scene).filter((name) => name !== 'id');
  db.prepare(
    `INSERT INTO scenes (${sceneColumns.join(', ')}) VALUES (${sceneColumns.map(() => '?').join(', ')})`,
  ).run(...sceneColumns.map((name) => (name === 'project_id' ? id : scene[name])));
  return id;
}

/** The application in a window on the stack's services, through its proxy, with the video platform's addresses. */
export function startCloudWindow(stack: Stack): Promise<RunningApp> {
  return startApp(stack, {
    env: { SCRIVO_LOCAL_SERVICES: stackServices(stack, ['pelora', 'peloraWs', 'peloraVideos']) },
  });
}
