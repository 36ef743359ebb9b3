// The render pool's worker: each task draws a range of export frames (sent one by one as raw RGBA
// over the task's port, a few in flight at most), one frame as JPEG (the still tail, the cover), or
// the item sounds of the whole animation. The project is built once per export from its snapshot.
// The published values first: the model modules read them as they load.
import './workerPublished';
import type { MessagePort } from 'node:worker_threads';
import type { ProjectSnapshot } from '../../renderer/components/video-exporter/snapshot';
import { FrameSource, openSnapshot, type FrameSettings, type SoundCopyData } from './projectFrames';

interface TaskBase {
  exportId: string;
  /** The snapshot's JSON text (texts cross threads cheaply). */
  snapshot: string;
  ca: string[];
  settings: FrameSettings;
}

export interface RangeTask extends TaskBase {
  kind: 'range';
  /** Frame times to draw first without sending (the frames a sequential export drew just before). */
  warmUp: number[];
  times: number[];
  port: MessagePort;
  /** Frames sent but not yet acknowledged, at most. */
  inFlight: number;
}

export interface JpegTask extends TaskBase {
  kind: 'jpeg';
  warmUp: number[];
  time: number;
  quality: number;
}

export interface SoundsTask extends TaskBase {
  kind: 'sounds';
  times: number[];
}

export type RenderTask = RangeTask | JpegTask | SoundsTask;

const sources = new Map<string, Promise<FrameSource>>();

function sourceFor(task: TaskBase, role: string): Promise<FrameSource> {
  const key = `${task.exportId}/${role}`;
  let source = sources.get(key);
  if (!source) {
    // One export at a time: the sources of older exports are dropped with their surfaces.
    for (const old of sources.keys()) if (!old.startsWith(`${task.exportId}/`)) sources.delete(old);
    const snapshot = JSON.parse(task.snapshot) as ProjectSnapshot;
    source = openSnapshot(snapshot, task.ca).then((video) => new FrameSource(video, task.settings));
    source.catch(() => sources.delete(key));
    sources.set(key, source);
  }
  return source;
}

async function drawRange(task: RangeTask): Promise<number> {
  const source = await sourceFor(task, 'frames');
  source.warmUp(task.warmUp);
  let outstanding = 0;
  let wake: (() => void) | null = null;
  task.port.on('message', () => {
    outstanding -= 1;
    wake?.();
  });
  try {
    for (const time of task.times) {
      while (outstanding >= task.inFlight) await new Promise<void>((resolve) => (wake = resolve));
      wake = null;
      source.draw(time);
      const pixels = source.rgba();
      outstanding += 1;
      task.port.postMessage(pixels.buffer, [pixels.buffer as ArrayBuffer]);
    }
    while (outstanding > 0) await new Promise<void>((resolve) => (wake = resolve));
  } finally {
    task.port.close();
  }
  return task.times.length;
}

export default async function run(task: RenderTask): Promise<unknown> {
  switch (task.kind) {
    case 'range':
      return drawRange(task);
    case 'jpeg': {
      const source = await sourceFor(task, 'frames');
      source.warmUp(task.warmUp);
      source.draw(task.time);
      const bytes = await source.jpeg(task.quality);
      return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    }
    case 'sounds': {
      const source = await sourceFor(task, 'sounds');
      source.video.stopAllSoundEffects();
      source.video.soundEffects = [];
      for (const time of task.times) source.draw(time);
      const copies: SoundCopyData[] = source.soundCopies();
      return copies;
    }
  }
}
