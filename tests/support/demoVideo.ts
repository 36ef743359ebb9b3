// The demo project of the local services opened as a `Video` in Node, composed as the export draws
// it: shared by the composition tests and the video benchmark.
import { rmSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { createServices, type Services } from '../../services/server';
import { servicesDataDir } from './services';
import { installPlatform, type Surface } from '../../renderer/platform';
import { installAudio } from '../../renderer/platform/audio';
import { nodePlatform } from '../../renderer/platform/node';
import { nodeAudio } from '../../renderer/platform/node/audio';
import { setPublishedForTests } from '../../renderer/platform/published';
import type { Video } from '../../renderer/models/Video';
import type { FrameSettings, RenderSession } from '../../renderer/export/host';
import type { ProjectSnapshot } from '../../renderer/export/snapshot';
import { RenderPool } from '../../main-process/export/renderPool';
import { frameTimes } from '../../renderer/export/schedule';

const ROOT = join(import.meta.dirname, '..', '..');

export const WIDTH = 1920;
export const HEIGHT = 1080;

export interface DemoVideo {
  video: Video;
  services: Services;
  /** Stops the services and removes their data. */
  close(): Promise<void>;
}

/** An address of the application's own files ("images/chalk.png") as a file address in the checkout. */
function appFile(src: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(src)) return src;
  return pathToFileURL(isAbsolute(src) ? src : join(ROOT, src)).href;
}

/**
 * Starts the local services with the generated library, signs in to the demo account and opens its
 * demo project as a `Video`, loaded with every scene, item and the board's hand set.
 */
export async function openDemoVideo(): Promise<DemoVideo> {
  const dataDir = servicesDataDir('scrivo-video-');
  const services = await createServices({ dataDir, ports: { http: 0, https: 0, static: 0 }, test: true });
  const close = async () => {
    await services.close();
    setPublishedForTests(undefined);
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const base = nodePlatform({ ca: [services.ca] });
    // The page loads its own pictures (boards, chalk texture) relative to its address.
    installPlatform({ ...base, loadImage: (src) => base.loadImage(appFile(src)) });
    installAudio(nodeAudio({ ca: [services.ca] }));
    setPublishedForTests({ app_env: 'development', local_services: services.localServices });
    // Modules that read the published values when they load come after them.
    const { initPageValues, serverUrl } = await import('../../renderer/lib/pageValues');
    initPageValues();
    const { postForm, getJson, loadServerOf, mainServer } = await import('../../renderer/api/mainServer');
    const token = await postForm<string>(`${serverUrl()}/auth`, {
      email: services.demo.email,
      password: services.demo.password,
    });
    (await import('../../renderer/lib/auth/tokens')).setAppAuthToken({
      token: `Bearer ${token}`,
      isPeloraCloudEnabled: false,
    });
    const row = services
      .test!.db.prepare("SELECT id FROM projects WHERE kind = 'video' ORDER BY id")
      .get() as {
      id: number;
    };
    const record = await getJson<Record<string, unknown>>(`${serverUrl()}/videos/${row.id}`);
    const { Video } = await import('../../renderer/models/Video');
    const started = performance.now();
    const video = await new Promise<Video>((resolve, reject) => {
      const opened: Video = new Video(
        record as never,
        'Video',
        false,
        (error?: unknown) => {
          if (error) reject(error instanceof Error ? error : new Error(JSON.stringify(error)));
          else resolve(opened);
        },
        loadServerOf(mainServer),
      );
    });
    console.log(`demo project loaded in ${Math.round(performance.now() - started)} ms`);
    return { video, services, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * A garbage collection on demand. Surfaces and pixel reads hold native memory that the script engine
 * does not count, and it is given back only after a collection and a turn of the event loop; frames
 * drawn back to back without either pile it up by gigabytes. The benchmark collects between frames,
 * outside the timed part, as the page's export yields to its event loop between frames.
 */
export function collector(): () => Promise<void> {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  return async () => {
    gc();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
}

/** The export's zoom for a target: the reference editor canvas is 0.6 times the video size. */
export const exportZoom = (width = WIDTH) => width / 1152;

/** Builds every scene's main caches at the export zoom, as the export does before its first frame. */
export function cacheForExport(video: Video, canvasZoom = exportZoom()): void {
  for (const scene of video.scenes ?? []) scene.updateImageCache(canvasZoom, 0);
}

/** The frame times of the export: every k × 1000 / fps up to the animation's end, then the still tail. */
export function exportTimes(video: Video, fps: number): number[] {
  const end = video.animationTime;
  const times: number[] = [];
  for (let k = 0; (k * 1000) / fps <= end; k++) times.push((k * 1000) / fps);
  times.push(times[times.length - 1] + 1000 / fps);
  return times;
}

/** Two camera moves over the first scene: a zoom into its upper left and back out. */
export const DEMO_CAMERA_MOVES = [
  { time: 1000, duration: 3000, type: 'pan_zoom', end: { pan: { x: 0.35, y: 0.4 }, zoom: 1.8 } },
  { time: 9000, duration: 2000, type: 'pan_zoom', end: { pan: { x: 0.5, y: 0.5 }, zoom: 1 } },
];

export function composeFrame(video: Video, target: Surface, elapsed: number, fps: number): void {
  video.draw(target, exportZoom(target.width), elapsed, false, fps, 0, 0, false, true);
}

/**
 * A small export of a project: its frame settings at `width` × `height` without margins (drawn over
 * 60 % of the project's width, as the export draws), and the animation's frame times, frame 1 first.
 */
export function smallExport(
  video: Pick<Video, 'width' | 'animationTime'>,
  width: number,
  height: number,
  fps: number,
): { settings: FrameSettings; times: number[] } {
  const settings = { width, height, zoom: width / (video.width * 0.6), fps, offsetX: 0, offsetY: 0 };
  return { settings, times: frameTimes(fps, video.animationTime) };
}

/**
 * Runs `work` on one drawing session of a render pool over the demo's services, and stops the
 * session and the pool however it ends.
 */
export async function withDemoPool<T>(
  demo: DemoVideo,
  open: { snapshot: ProjectSnapshot; settings: FrameSettings; threads: number; ffmpegPath?: string },
  work: (session: RenderSession) => Promise<T>,
): Promise<T> {
  const pool = new RenderPool({
    ffmpegPath: open.ffmpegPath ?? '/usr/bin/ffmpeg',
    threads: open.threads,
    ca: [demo.services.ca],
    published: { app_env: 'development', local_services: demo.services.localServices },
  });
  const session = pool.open(open.snapshot, open.settings);
  try {
    return await work(session);
  } finally {
    await session.close();
    await pool.destroy();
  }
}
