// Node's audio backend: a player with the events of the page's audio element, measured by ffprobe
// over the real file. It plays silently on the clock (timers), which is all tests and headless
// tools need; the lengths it reports are those of the actual data, as the page's would be.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { resolveObjectURL } from 'node:buffer';
import type {
  AudioBackend,
  AudioPlayer,
  AudioPlayerError,
  AudioPlayerEvent,
  AudioPlayerEventType,
} from '../audio';
import { closeConnections, fetchBytes, FetchError } from '../../../shell/fetchBytes';

export interface NodeAudioOptions {
  /** Extra certificate authorities (PEM) that HTTPS requests trust, e.g. the local services' own. */
  ca?: string[];
  /** The longest wait for a server, in milliseconds (30 s by default). */
  timeoutMs?: number;
  /** The ffprobe program. */
  ffprobe?: string;
}

// The page's MediaError codes.
const MEDIA_ERR_NETWORK = 2;
const MEDIA_ERR_DECODE = 3;
const MEDIA_ERR_SRC_NOT_SUPPORTED = 4;
const TIME_UPDATE_MS = 250;

class LoadError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
  }
}

async function loadAddress(src: string, options: NodeAudioOptions): Promise<Buffer> {
  if (src.startsWith('blob:')) {
    const blob = resolveObjectURL(src.split('?')[0]);
    if (!blob) throw new LoadError(`No data at ${src}`, MEDIA_ERR_NETWORK);
    return Buffer.from(await blob.arrayBuffer());
  }
  if (src.startsWith('file:')) {
    try {
      return await readFile(new URL(src));
    } catch (error) {
      throw new LoadError(`Could not read ${src}: ${(error as Error).message}`, MEDIA_ERR_NETWORK);
    }
  }
  try {
    return await fetchBytes(src, { ca: options.ca, timeoutMs: options.timeoutMs });
  } catch (error) {
    if (!(error instanceof FetchError)) throw error;
    // As the page's audio element: an address it cannot use, or an answer that is an error, is
    // "not supported"; a transport that fails or stops answering is a network error.
    const unsupported = error.kind === 'address' || error.kind === 'http';
    throw new LoadError(error.message, unsupported ? MEDIA_ERR_SRC_NOT_SUPPORTED : MEDIA_ERR_NETWORK);
  }
}

// ffprobe reads a file, not a pipe: only a seekable input gives the length a header declares.
async function probe(program: string, args: string[], bytes: Buffer): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'scrivo-audio-'));
  const file = join(dir, 'audio');
  try {
    await writeFile(file, bytes);
    return await new Promise((resolve, reject) => {
      const child = spawn(program, ['-v', 'error', ...args, file], { stdio: ['ignore', 'pipe', 'pipe'] });
      let out = '';
      let err = '';
      child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
      child.on('error', (error) => reject(new LoadError(error.message, MEDIA_ERR_DECODE)));
      child.on('close', (code) => {
        if (code === 0) resolve(out);
        else reject(new LoadError(`ffprobe could not read the audio: ${err.trim()}`, MEDIA_ERR_DECODE));
      });
    });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** The length the file's header declares, in seconds; Infinity when it declares none. */
async function headerLength(program: string, bytes: Buffer): Promise<number> {
  const out = await probe(
    program,
    ['-show_entries', 'stream=codec_type:format=duration', '-of', 'json'],
    bytes,
  );
  const info = JSON.parse(out) as { streams?: { codec_type?: string }[]; format?: { duration?: string } };
  if (!info.streams?.some((stream) => stream.codec_type === 'audio'))
    throw new LoadError('The file holds no audio', MEDIA_ERR_SRC_NOT_SUPPORTED);
  const seconds = Number(info.format?.duration);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : Infinity;
}

/** The length found by reading every audio packet: the end of the last one, in seconds. */
async function decodedLength(program: string, bytes: Buffer): Promise<number> {
  const out = await probe(
    program,
    ['-select_streams', 'a:0', '-show_entries', 'packet=pts_time,duration_time', '-of', 'csv=p=0'],
    bytes,
  );
  let end = 0;
  for (const line of out.split('\n')) {
    const [pts, duration] = line.split(',').map(Number);
    if (Number.isFinite(pts)) end = Math.max(end, pts + (Number.isFinite(duration) ? duration : 0));
  }
  if (!(end > 0)) throw new LoadError('The audio has no packets', MEDIA_ERR_DECODE);
  return end;
}

class NodeAudioPlayer implements AudioPlayer {
  src = '';
  preload = 'auto';
  muted = false;
  volume = 1;
  duration = NaN;
  error: AudioPlayerError | null = null;
  paused = true;

  private readonly listeners = new Map<string, Set<(event: AudioPlayerEvent) => void>>();
  private bytes: Buffer | null = null;
  private generation = 0;
  private position = 0;
  /** Clock time (ms) at which `position` was taken while playing. */
  private startedAt = 0;
  private endTimer: ReturnType<typeof setTimeout> | undefined;
  private tickTimer: ReturnType<typeof setInterval> | undefined;
  private pendingPlay: (() => void) | null = null;
  private measuring = false;

  constructor(private readonly options: NodeAudioOptions) {}

  private get program(): string {
    return this.options.ffprobe ?? 'ffprobe';
  }

  addEventListener(type: AudioPlayerEventType, listener: (event: AudioPlayerEvent) => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }

  removeEventListener(type: AudioPlayerEventType, listener: (event: AudioPlayerEvent) => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  private emit(type: AudioPlayerEventType): void {
    const event: AudioPlayerEvent = { type, target: this };
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener(event);
  }

  get currentTime(): number {
    if (this.paused) return this.position;
    const now = this.position + (Date.now() - this.startedAt) / 1000;
    return Number.isFinite(this.duration) ? Math.min(now, this.duration) : now;
  }

  set currentTime(seconds: number) {
    const target = Math.max(0, Number(seconds) || 0);
    if (this.duration === Infinity && this.bytes) {
      // Like the page: seeking a recording without a declared length reads it through to find one.
      this.findLength(target);
      return;
    }
    this.position = Number.isFinite(this.duration) ? Math.min(target, this.duration) : target;
    if (!this.paused) this.startClock();
    queueMicrotask(() => this.emit('timeupdate'));
  }

  private findLength(target: number): void {
    if (this.measuring || !this.bytes) return;
    this.measuring = true;
    const generation = this.generation;
    decodedLength(this.program, this.bytes).then(
      (seconds) => {
        this.measuring = false;
        if (generation !== this.generation) return;
        this.duration = seconds;
        this.position = Math.min(target, seconds);
        this.emit('timeupdate');
      },
      (error: LoadError) => {
        this.measuring = false;
        if (generation === this.generation) this.fail(error);
      },
    );
  }

  load(): void {
    const generation = ++this.generation;
    this.stopClock();
    this.paused = true;
    this.position = 0;
    this.duration = NaN;
    this.error = null;
    this.bytes = null;
    // An element without a source stays empty and reports nothing.
    if (!this.src) return;
    const src = this.src;
    loadAddress(src, this.options)
      .then(async (bytes) => {
        const seconds = await headerLength(this.program, bytes);
        return { bytes, seconds };
      })
      .then(
        ({ bytes, seconds }) => {
          if (generation !== this.generation) return;
          this.bytes = bytes;
          this.duration = seconds;
          this.emit('loadedmetadata');
          const start = this.pendingPlay;
          this.pendingPlay = null;
          start?.();
        },
        (error: unknown) => {
          if (generation !== this.generation) return;
          this.fail(
            error instanceof LoadError ? error : new LoadError(String(error), MEDIA_ERR_SRC_NOT_SUPPORTED),
          );
        },
      );
  }

  private fail(error: LoadError): void {
    this.error = { code: error.code, message: error.message };
    this.pendingPlay = null;
    this.stopClock();
    this.paused = true;
    this.emit('error');
  }

  play(): Promise<void> {
    if (this.error) return Promise.reject(new Error(`The audio cannot be played: ${this.error.message}`));
    if (!this.src) return Promise.reject(new Error('The audio has no source'));
    if (!this.bytes) {
      return new Promise((resolve) => {
        this.pendingPlay = () => {
          this.begin();
          resolve();
        };
      });
    }
    this.begin();
    return Promise.resolve();
  }

  private begin(): void {
    if (Number.isFinite(this.duration) && this.position >= this.duration) this.position = 0;
    this.paused = false;
    this.startClock();
  }

  pause(): void {
    this.pendingPlay = null;
    if (this.paused) return;
    this.position = this.currentTime;
    this.paused = true;
    this.stopClock();
  }

  private startClock(): void {
    this.stopClock();
    this.startedAt = Date.now();
    this.tickTimer = setInterval(() => this.emit('timeupdate'), TIME_UPDATE_MS);
    if (Number.isFinite(this.duration)) {
      this.endTimer = setTimeout(
        () => {
          this.position = this.duration;
          this.paused = true;
          this.stopClock();
          this.emit('timeupdate');
          this.emit('ended');
        },
        Math.max(0, (this.duration - this.position) * 1000),
      );
    }
  }

  private stopClock(): void {
    clearTimeout(this.endTimer);
    clearInterval(this.tickTimer);
    this.endTimer = undefined;
    this.tickTimer = undefined;
  }
}

export interface NodeAudioBackend extends AudioBackend {
  /**
   * Closes the connections its loads keep alive, once the loads under way are done: a server being
   * closed waits for them. Loads made afterwards open new ones.
   */
  close(): Promise<void>;
}

/** The Node backend: ffprobe measures the real data; playback runs on the clock. */
export function nodeAudio(options: NodeAudioOptions = {}): NodeAudioBackend {
  return {
    createPlayer: () => new NodeAudioPlayer(options),
    async measure(data: Blob): Promise<number> {
      return decodedLength(options.ffprobe ?? 'ffprobe', Buffer.from(await data.arrayBuffer()));
    },
    close: () => closeConnections(options.ca),
  };
}
