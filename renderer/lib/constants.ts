// The program-wide named values. The fixed ones are plain constants; those of the environment (the
// service addresses and the cloud-render switch) are set once by the process's composition root, from
// the values the main process publishes (`app_env`, `arg_cloud_render`, `local_services`), through
// `initPageValues`. Until then they hold the local services' defaults; a change takes a restart.
import type { LocalServices } from '../platform/processMessages';

/** Addresses of the services outside this program, per environment. */
export interface ServiceAddresses {
  API_BASE_URL: string;
  S3_CLOUD_FRONT_URL: string;
  PELORA_API_BASE_URL: string;
  PELORA_WS_BASE_URL: string;
  PELORA_VIDEOS_BASE_URL: string;
  /** The video platform's home page, where its player's credit leads. */
  PELORA_HOME_URL: string;
  VOCARA_API_BASE_URL: string;
}

export type { LocalServices };

const PRODUCTION: ServiceAddresses = {
  API_BASE_URL: 'https://api.scrivo.app/api',
  S3_CLOUD_FRONT_URL: 'https://static.scrivo.app/',
  PELORA_API_BASE_URL: 'https://api.pelora.cloud',
  PELORA_WS_BASE_URL: 'wss://ws.pelora.cloud',
  PELORA_VIDEOS_BASE_URL: 'https://app.pelora.cloud/folder/',
  PELORA_HOME_URL: 'https://pelora.cloud/',
  // The voice client joins base and path with one "/"; this base is written with its own.
  VOCARA_API_BASE_URL: 'https://api.vocara.app/',
};

/** Where the local services listen when nothing else is published. */
export const DEFAULT_LOCAL_SERVICES: Readonly<LocalServices> = Object.freeze({
  api: 'http://127.0.0.1:8000/api',
  apiStaging: 'https://127.0.0.1:8443/api',
  static: 'https://127.0.0.1:8444/',
  pelora: 'https://127.0.0.1:8445',
  peloraWs: 'wss://127.0.0.1:8445',
  peloraVideos: 'https://127.0.0.1:8445/folder/',
  vocara: 'https://127.0.0.1:8446',
  hubApp: 'http://127.0.0.1:25123',
  hubApi: 'https://127.0.0.1:8447',
});

/** The published `local_services` record over the defaults; members that are not texts are ignored. */
export function localServicesFrom(published: unknown): LocalServices {
  const result: LocalServices = { ...DEFAULT_LOCAL_SERVICES };
  if (!published || typeof published !== 'object') return result;
  for (const name of Object.keys(result) as (keyof LocalServices)[]) {
    const value = (published as Record<string, unknown>)[name];
    if (typeof value === 'string' && value !== '') result[name] = value;
  }
  return result;
}

/**
 * The service addresses of an environment. The name is compared exactly: only "production" reaches the
 * product's servers; "staging" and every other name reach the local services, the main server of
 * "staging" over TLS.
 */
export function serviceAddresses(appEnv: string, localServices: unknown = undefined): ServiceAddresses {
  if (appEnv === 'production') return { ...PRODUCTION };
  const local = localServicesFrom(localServices);
  return {
    API_BASE_URL: appEnv === 'staging' ? local.apiStaging : local.api,
    S3_CLOUD_FRONT_URL: local.static,
    PELORA_API_BASE_URL: local.pelora,
    PELORA_WS_BASE_URL: local.peloraWs,
    PELORA_VIDEOS_BASE_URL: local.peloraVideos,
    PELORA_HOME_URL: `${local.pelora.replace(/\/+$/, '')}/home`,
    VOCARA_API_BASE_URL: local.vocara,
  };
}

const FIXED = {
  // Drawing and reveal
  REVEAL_MODE_DRAW: 'draw',
  REVEAL_MODE_FADE: 'fade',
  SPLINE_TENSION: 0.4,
  SPLINE_SEGMENT_RESOLUTION: 10,
  SVG_MIN_STROKE_WIDTH: 2,
  CANVAS_SCALE: 0.6,
  // Durations (ms)
  SCENE_EXIT_TIME: 500,
  DEFAULT_DURATION_TIME: 5000,
  DEFAULT_RECORDED_DURATION_TIME: 10000,
  INSERT_RECORDED_DURATION_TIME: 3000,
  // Editor and timeline layout (px)
  CELL_GRID_WIDTH: 12,
  ZOOM_CHANGE_AMOUNT: 25,
  MAX_GRID_WIDTH: 32030,
  VIDEO_TIMELINE_TOP_BAR_HEIGHT: 35,
  VIDEO_TIMELINE_DEFAULT_HEIGHT: 235,
  // Frame rates and export
  VIDEO_PREVIEW_FPS: 30,
  DEFAULT_EXPORT_FPS: 30,
  DEFAULT_EXPORT_QUALITY: 1,
  EXPORT_DEST_LOCAL: 'local',
  EXPORT_DEST_PELORA_CLOUD: 'pelora_cloud',
  // Paging
  ASSET_LOAD_COUNT: 25,
  BUNDLE_LOAD_COUNT: 20,
  PROJECT_LOAD_COUNT: 29,
  RECENT_PROJECT_LOAD_COUNT: 7,
  // Folder keys (texts, not numbers)
  ROOT_FOLDER_KEY: '0',
  SHARED_FOLDER_KEY: '-1',
  RECYCLE_BIN_KEY: '-2',
  // Pages
  PAGE_MY_VIDEOS: 'my_videos',
  PAGE_PROJECT_EDITOR: 'edit_project',
  PAGE_TEMPLATE_MANAGER: 'template_manager',
  PAGE_ASSET_MANAGER: 'asset_manager',
  PAGE_HAND_MANAGER: 'hand_manager',
  PAGE_USER_SETTINGS: 'user_settings',
  SUB_PAGE_USER_DETAILS: 'user_details',
  SUB_PAGE_USER_PASSWORD: 'user_password',
  // Projects and audio
  TYPE_VIDEO: 'Video',
  TYPE_TEMPLATE: 'Template',
  VOICE_CHANNEL: 1,
  // The maker's services
  NO_PELORA_ACCOUNT_ERROR: 'no_pelora_account_error',
  NO_VOCARA_ACCOUNT_ERROR: 'no_vocara_account_error',
  CLOUD_RENDER_STATUS_STARTING: 'starting',
  CLOUD_RENDER_STATUS_PROCESSING: 'processing',
  CLOUD_RENDER_STATUS_COMPLETED: 'completed',
  CLOUD_RENDER_STATUS_FAILED: 'failed',
  CLOUD_RENDER_STATUS_CANCELING: 'canceling',
  CLOUD_RENDER_STATUS_CANCELED: 'canceled',
} as const;

export type ConstantTable = typeof FIXED & ServiceAddresses & { IS_CLOUD_RENDERER: boolean };

/** The whole table for a set of published values (`app_env`, `arg_cloud_render`, `local_services`). */
export function buildConstants(published: Record<string, unknown>): Readonly<ConstantTable> {
  const appEnv = typeof published.app_env === 'string' ? published.app_env : '';
  const cloudRender = published.arg_cloud_render;
  return Object.freeze({
    ...FIXED,
    IS_CLOUD_RENDERER: typeof cloudRender === 'string' && cloudRender !== '',
    ...serviceAddresses(appEnv, published.local_services),
  });
}

/** The table of this run: the local defaults until the composition root installs the run's own. */
export let Constant: Readonly<ConstantTable> = buildConstants({});

export const {
  REVEAL_MODE_DRAW,
  REVEAL_MODE_FADE,
  SPLINE_TENSION,
  SPLINE_SEGMENT_RESOLUTION,
  SVG_MIN_STROKE_WIDTH,
  CANVAS_SCALE,
  SCENE_EXIT_TIME,
  DEFAULT_DURATION_TIME,
  DEFAULT_RECORDED_DURATION_TIME,
  INSERT_RECORDED_DURATION_TIME,
  CELL_GRID_WIDTH,
  ZOOM_CHANGE_AMOUNT,
  MAX_GRID_WIDTH,
  VIDEO_TIMELINE_TOP_BAR_HEIGHT,
  VIDEO_TIMELINE_DEFAULT_HEIGHT,
  VIDEO_PREVIEW_FPS,
  DEFAULT_EXPORT_FPS,
  DEFAULT_EXPORT_QUALITY,
  EXPORT_DEST_LOCAL,
  EXPORT_DEST_PELORA_CLOUD,
  ASSET_LOAD_COUNT,
  BUNDLE_LOAD_COUNT,
  PROJECT_LOAD_COUNT,
  RECENT_PROJECT_LOAD_COUNT,
  ROOT_FOLDER_KEY,
  SHARED_FOLDER_KEY,
  RECYCLE_BIN_KEY,
  PAGE_MY_VIDEOS,
  PAGE_PROJECT_EDITOR,
  PAGE_TEMPLATE_MANAGER,
  PAGE_ASSET_MANAGER,
  PAGE_HAND_MANAGER,
  PAGE_USER_SETTINGS,
  SUB_PAGE_USER_DETAILS,
  SUB_PAGE_USER_PASSWORD,
  TYPE_VIDEO,
  TYPE_TEMPLATE,
  VOICE_CHANNEL,
  NO_PELORA_ACCOUNT_ERROR,
  NO_VOCARA_ACCOUNT_ERROR,
  CLOUD_RENDER_STATUS_STARTING,
  CLOUD_RENDER_STATUS_PROCESSING,
  CLOUD_RENDER_STATUS_COMPLETED,
  CLOUD_RENDER_STATUS_FAILED,
  CLOUD_RENDER_STATUS_CANCELING,
  CLOUD_RENDER_STATUS_CANCELED,
} = FIXED;

// Live bindings: readers see the run's values once the composition root has installed them, so they
// read them when they use them, never when their module loads.
export let {
  IS_CLOUD_RENDERER,
  API_BASE_URL,
  S3_CLOUD_FRONT_URL,
  PELORA_API_BASE_URL,
  PELORA_WS_BASE_URL,
  PELORA_VIDEOS_BASE_URL,
  PELORA_HOME_URL,
  VOCARA_API_BASE_URL,
} = Constant;

/** Sets the run's table from the published values; called by `initPageValues` in each composition root. */
export function installConstants(published: Record<string, unknown>): Readonly<ConstantTable> {
  Constant = buildConstants(published);
  ({
    IS_CLOUD_RENDERER,
    API_BASE_URL,
    S3_CLOUD_FRONT_URL,
    PELORA_API_BASE_URL,
    PELORA_WS_BASE_URL,
    PELORA_VIDEOS_BASE_URL,
    PELORA_HOME_URL,
    VOCARA_API_BASE_URL,
  } = Constant);
  return Constant;
}
