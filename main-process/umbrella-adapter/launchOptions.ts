// The two start-up choices of the main process that come from outside: the environment name and
// the cloud-render job of the command line.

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
 * The whole text after the first "=" of the first argument that begins with "--cloud-render=";
 * undefined without one. "--cloud-render" followed by a separate argument is not the option.
 */
export function readCloudRenderArg(argv: readonly string[]): string | undefined {
  const arg = argv.find((a) => a.startsWith(CLOUD_RENDER));
  return arg === undefined ? undefined : arg.slice(CLOUD_RENDER.length);
}

/** Cloud-render mode: the option holds a non-empty text. */
export function isCloudRenderMode(argCloudRender: string | undefined): boolean {
  return typeof argCloudRender === 'string' && argCloudRender !== '';
}
