// The two start-up choices of the main process that come from outside: the environment name and
// the cloud-render job of the command line (with the sign-in token the rendering service may hand
// over apart from it, through an inherited descriptor).
import { closeSync, readFileSync } from 'node:fs';

export interface AppConfig {
  app_env?: unknown;
}

/** `NODE_ENV` when set and not empty, else `app_env` of the configuration file. */
export function readAppEnv(env: NodeJS.ProcessEnv, config: AppConfig): string {
  const fromEnv = env.NODE_ENV;
  if (typeof fromEnv === 'string' && fromEnv !== '') return fromEnv;
  if (typeof config.app_env !== 'string' || config.app_env === '') {
    throw new Error('The configuration file names no environment (app_env) and NODE_ENV is not set');
  }
  return config.app_env;
}

const CLOUD_RENDER = '--cloud-render=';

/**
 * Names the inherited file descriptor from which a cloud render reads the job's sign-in token, so
 * that the token never stands in the command line, which every local user can read in /proc.
 */
export const CLOUD_RENDER_TOKEN_FD_VARIABLE = 'SCRIVO_CLOUD_RENDER_TOKEN_FD';

/** Reads a descriptor to its end and closes it, so that no child process inherits it. */
export function readHandedToken(fd: number): string {
  try {
    return readFileSync(fd, 'utf8').trim();
  } finally {
    try {
      closeSync(fd);
    } catch {
      // Already closed.
    }
  }
}

/**
 * The whole text after the first "=" of the first argument that begins with "--cloud-render=";
 * undefined without one. "--cloud-render" followed by a separate argument is not the option. When
 * the environment names a descriptor with the sign-in token, a job (a JSON object) without its own
 * `authToken` gets that one.
 */
export function readCloudRenderArg(
  argv: readonly string[],
  env: NodeJS.ProcessEnv = {},
  readToken: (fd: number) => string = readHandedToken,
): string | undefined {
  const arg = argv.find((a) => a.startsWith(CLOUD_RENDER));
  if (arg === undefined) return undefined;
  const job = arg.slice(CLOUD_RENDER.length);
  const fdText = env[CLOUD_RENDER_TOKEN_FD_VARIABLE];
  if (fdText === undefined || !/^[0-9]{1,4}$/.test(fdText)) return job;
  let token: string;
  try {
    token = readToken(Number(fdText));
  } catch {
    return job;
  }
  if (token === '') return job;
  let parsed: unknown;
  try {
    parsed = JSON.parse(job);
  } catch {
    // The page reports a job that is not JSON.
    return job;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return job;
  if ((parsed as Record<string, unknown>).authToken) return job;
  return JSON.stringify({ ...parsed, authToken: token });
}

/** Cloud-render mode: the option holds a non-empty text. */
export function isCloudRenderMode(argCloudRender: string | undefined): boolean {
  return typeof argCloudRender === 'string' && argCloudRender !== '';
}
