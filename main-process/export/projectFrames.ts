// A render worker's copy of the open project, built from the snapshot the page sent: the page's
// platform over @napi-rs/canvas, the published values, and the main server's answers served from the
// snapshot, so a worker fetches files only. It draws frames exactly as the export draws them.
import { installAudio } from '../../renderer/platform/audio';
import { installPlatform, context2d, createSurface, type Surface } from '../../renderer/platform';
import { initPageValues } from '../../renderer/lib/pageValues';
import { mainServerDefaults } from '../../renderer/lib/requestDefaults';
import type { LoadServer } from '../../renderer/models/server';
import type { FrameSettings, SoundCopyData } from '../../renderer/export/host';
import type { ProjectSnapshot } from '../../renderer/export/snapshot';
import { answerKey } from '../../renderer/export/snapshotKey';
import type { UnloadedItem } from '../../renderer/export/snapshot';
import { pictureFailure } from '../../renderer/export/failureCause';
import { Video } from '../../renderer/models/Video';
import { loadLimits } from '../../renderer/models/video/loading';
import { scenePhaseAt } from '../../renderer/models/video/compose';
import type { Canvas as NodeCanvas } from '@napi-rs/canvas';
import { silentAudio } from './silentAudio';
import { workerPlatform } from './workerFiles';

export type { FrameSettings, SoundCopyData };

/** The main server's answers of the export being drawn. */
let answers: Record<string, unknown> = {};

/**
 * Wires the worker once: the page's platform over Node with its files from the pool, silent audio,
 * the page-wide values, and the main server's requests answered from the export's snapshot.
 */
export function composeWorker(published: Record<string, unknown>, ca: string[]): void {
  installPlatform(workerPlatform(ca));
  installAudio(silentAudio());
  const serverBase = initPageValues(published).server_url;
  mainServerDefaults.transport = (url, init) => {
    if (!url.startsWith(serverBase)) return fetch(url, init);
    const key = answerKey((init.method ?? 'GET').toUpperCase(), url);
    const found = key in answers;
    return Promise.resolve(
      new Response(JSON.stringify(found ? answers[key] : { error: `not in the export's snapshot: ${key}` }), {
        status: found ? 200 : 404,
        headers: { 'Content-Type': 'application/json' },
      }),
    );
  };
}

/** The export's project and scenes load from its snapshot, each answer a copy of its own. */
const snapshotServer: LoadServer = {
  get: (url) => snapshotAnswer('GET', url),
  post: (url) => snapshotAnswer('POST', url),
};

function snapshotAnswer<T>(method: string, url: string): Promise<{ data: T }> {
  const key = answerKey(method, url);
  if (!(key in answers)) return Promise.reject(new Error(`not in the export's snapshot: ${key}`));
  return Promise.resolve({ data: JSON.parse(JSON.stringify(answers[key] ?? null)) as T });
}

/** Builds and loads the project, then holds it to what the window loaded (`checkItems`). */
export async function openSnapshot(snapshot: ProjectSnapshot): Promise<Video> {
  answers = snapshot.answers;
  const video = await new Promise<Video>((resolve, reject) => {
    const loaded = (failure?: Error) => {
      if (failure && !('failures' in failure)) reject(failure);
      else {
        if (failure) console.log(`render worker: ${failure.message}`);
        resolve(video);
      }
    };
    const video: Video = new Video(snapshot.record, snapshot.videoType, false, loaded, snapshotServer);
  });
  await checkItems(video, snapshot.unloaded ?? []);
  await sceneBoardsReady(video);
  return video;
}

/**
 * A scene with a board of its own loads the board's picture and hand set on its own, after the project
 * reports it loaded; a frame drawn before they are in comes out white and without the hand (a worker
 * whose range begins in such a scene drew its first frames so). The frames wait for them, each board
 * at most as long as the project's own hand set may take.
 */
export async function sceneBoardsReady(video: Video): Promise<void> {
  const boards = (video.scenes ?? []).flatMap((scene) => (scene.canvas ? [scene.canvas] : []));
  await Promise.all(
    boards.map(
      (board) =>
        new Promise<void>((resolve) => {
          const timer = setTimeout(() => {
            console.log(
              `render worker: a scene's ${board.style} board did not load in ${loadLimits.handSetMs} ms`,
            );
            resolve();
          }, loadLimits.handSetMs);
          void board.ready().then(() => {
            clearTimeout(timer);
            resolve();
          });
        }),
    ),
  );
}

/**
 * An item the window could not load is drawn as the window draws it (without its picture).
 * One the window has but this worker could not load is tried once more; if it fails again the export
 * fails naming it, rather than ending with the picture missing from the video.
 */
export async function checkItems(video: Video, unloaded: readonly UnloadedItem[]): Promise<void> {
  const inWindow = (scene: number, item: number, path: string) =>
    unloaded.some((u) => u.scene === scene && u.item === item && u.path === path);
  const scenes = video.scenes ?? [];
  for (let s = 0; s < scenes.length; s++) {
    const scene = scenes[s];
    for (let i = 0; i < scene.items.length; i++) {
      const item = scene.items[i];
      if (inWindow(s, i, item.path)) {
        // The window shows it without its picture: so does the video, even where this worker has it.
        if (!item.loadError) {
          item.img = undefined;
          item.svgBlack = undefined;
          item.loadError = new Error('The window could not load it');
        }
        continue;
      }
      if (!item.loadError) continue;
      const again = await new Promise<Error | undefined>((resolve) =>
        item.preload(() => resolve(item.loadError), scene.cache),
      );
      if (again) throw new Error(pictureFailure(item.title, again.message));
    }
  }
}

/** A project ready to draw export frames at one size, on one reused surface. */
export class FrameSource {
  private surface: Surface;
  private lastDrawn = 0;
  private lastOpaque = false;

  constructor(
    readonly video: Video,
    readonly settings: FrameSettings,
  ) {
    this.surface = createSurface(settings.width, settings.height);
    if (video.sceneTransition === 'camera-panning') video.clearBoardPanningElements();
    for (const scene of video.scenes ?? []) scene.updateImageCache(settings.zoom, settings.zoom);
    video.soundEffects = [];
  }

  /**
   * Draws the frame at `elapsed` ms as onto a fresh surface: cleared first, unless the frame's board
   * background will cover every pixel with opaque ones anyway, when clearing would be one more pass
   * over the whole frame that changes no pixel.
   */
  draw(elapsed: number): Surface {
    const { width, height } = this.settings;
    this.lastOpaque = this.backgroundCoversFrame(elapsed);
    if (!this.lastOpaque) context2d(this.surface).clearRect(0, 0, width, height);
    this.compose(elapsed);
    return this.surface;
  }

  /**
   * Whether the frame's base (white under the board's colour or picture, opaque) covers the whole
   * surface: the frame has a scene to draw, fills the surface without margins, and the camera shows
   * the board whole, so that the base is painted on exactly the surface's pixels.
   */
  private backgroundCoversFrame(elapsed: number): boolean {
    const { offsetX, offsetY } = this.settings;
    const scenes = this.video.scenes;
    if (offsetX !== 0 || offsetY !== 0 || !scenes?.length || !scenePhaseAt(scenes, elapsed)) return false;
    const camera = this.video.getVideoPanZoom(elapsed);
    return camera.zoom === 1 && camera.pan.x === 0.5 && camera.pan.y === 0.5;
  }

  /**
   * Draws the frames before `elapsed` that a sequential export would have drawn just before it (the
   * hand's turn limit and blur read the previous frame), so the frame comes out the same. Answers
   * how many it drew.
   */
  warmUp(frameTimes: number[]): number {
    // Going on from the frame drawn last, the frames before are drawn already.
    if (frameTimes.length > 0 && frameTimes[frameTimes.length - 1] === this.lastDrawn) return 0;
    let drawn = 0;
    for (const time of frameTimes) {
      if (time === this.lastDrawn) continue;
      this.drawUnseen(time);
      drawn++;
    }
    return drawn;
  }

  /**
   * Draws the frame at `elapsed` for what it leaves in the models (the hand's turn and blur, the
   * item sounds placed, the caches), not for its pixels: the frame goes through every step, but an
   * empty clip on the surface keeps the layers from being composed onto it, nearly half of a frame's
   * cost. The next frame drawn clears the surface or covers it whole, so what the surface holds is
   * of no account.
   */
  drawUnseen(elapsed: number): void {
    const ctx = context2d(this.surface);
    ctx.save();
    try {
      ctx.beginPath();
      ctx.rect(0, 0, 0, 0);
      ctx.clip();
      this.compose(elapsed);
    } finally {
      ctx.restore();
    }
  }

  /** Composes the frame at `elapsed` onto the surface as it stands, as the export draws it. */
  private compose(elapsed: number): void {
    const { zoom, fps, offsetX, offsetY } = this.settings;
    this.video.draw(this.surface, zoom, elapsed, false, fps, offsetX, offsetY, false, true);
    this.lastDrawn = elapsed;
  }

  /**
   * The last frame's pixels, unpremultiplied RGBA. A frame whose opaque base covers the surface is
   * read as the surface stores it (one plain copy, several times cheaper than `getImageData`'s
   * conversion): premultiplied and unpremultiplied bytes are the same where every pixel is opaque.
   */
  rgba(): Uint8Array {
    if (this.lastOpaque) {
      const stored = (this.surface as unknown as NodeCanvas).data();
      return new Uint8Array(stored.buffer, stored.byteOffset, stored.byteLength);
    }
    return this.rows(0, this.settings.height);
  }

  /**
   * Rows `from` to `from + count` of the last frame, unpremultiplied RGBA: for a frame read strip by
   * strip (see `YuvConverter.convertStrips`). Where every pixel is opaque the bytes are the stored ones.
   */
  rows(from: number, count: number): Uint8Array {
    const { data } = context2d(this.surface).getImageData(0, from, this.settings.width, count);
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  }

  jpeg(quality: number): Promise<Buffer> {
    return (this.surface as unknown as NodeCanvas).encode('jpeg', Math.round(quality * 100));
  }

  /** The item sounds the draws have placed on the timeline, as plain data. */
  soundCopies(): SoundCopyData[] {
    return this.video.soundEffects.map((copy) => ({
      id: copy.id,
      title: copy.title,
      path: copy.path,
      duration: copy.duration,
      startTime: copy.startTime,
      clipStart: copy.clipStart,
      clipEnd: copy.clipEnd,
      channel: copy.channel,
      effects: copy.effects.map((effect) => ({ type: effect.type, duration: effect.duration })),
    }));
  }
}
