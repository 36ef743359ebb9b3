// The run's one microphone recorder. The microphone is asked for once; the stream and the media
// recorder made on it are kept for the whole run, so a later take asks for no permission. Every
// placeholder makes a `MicrophoneRecorder`, which only takes over the callbacks and the options.
import { alert } from '../../../lib/dialogs';
import { getAnalyser, getAudioContext } from '../../../platform/microphone';

export { getAnalyser, getAudioContext };

export interface RecorderOptions {
  audioBitsPerSecond: number;
  mimeType: string;
}

/** A finished take. */
export interface RecordedClip {
  /** The chunks joined, labelled with the type the media recorder really produced. */
  blob: Blob;
  /** ms from the press of record to the end of the take. */
  duration: number;
  /** The options as requested. */
  options: RecorderOptions;
  /** A local address of `blob`: the clip plays from it until it is uploaded. */
  blobURL: string;
}

export interface RecorderCallbacks {
  /** The media recorder runs. */
  onStart?(): void;
  /** The take ended: with its clip, or with nothing when it held no data or nothing was recording. */
  onStop?(clip: RecordedClip | undefined): void;
  onData?(data: { duration: number; chunk: Blob }): void;
  /** The start failed; the message has been shown. */
  onFailure?(): void;
}

export const UNSUPPORTED_TEXT = 'Sorry, Your browser does not support audio recording.';

const MESSAGES: [names: string[], message: string][] = [
  [['NotFoundError', 'DevicesNotFoundError'], 'Microphone. No available sound capture devices detected.'],
  [['NotReadableError', 'TrackStartError'], 'Microphone. Already in use.'],
  [
    ['OverconstrainedError', 'ConstraintNotSatisfiedError'],
    "Microphone. Constraints can't be satisfied by avb. devices.",
  ],
  [['NotAllowedError', 'PermissionDeniedError'], 'Microphone. Permission denied.'],
  [['TypeError'], 'Microphone. Empty constraints object.'],
];
const OTHER_MESSAGE = 'Microphone. Something went wrong while trying to get access.';

/** The alert's text for the name of the error that stopped the start. */
export function microphoneMessage(name: unknown): string {
  for (const [names, message] of MESSAGES)
    if (typeof name === 'string' && names.includes(name)) return message;
  return OTHER_MESSAGE;
}

/** A chunk every 10 ms, so the elapsed time and the level display follow the take closely. */
const TIMESLICE_MS = 10;

interface RunState {
  recorder?: MediaRecorder;
  stream?: MediaStream;
  source?: MediaStreamAudioSourceNode;
  chunks: Blob[];
  startTime: number;
  options: RecorderOptions;
  callbacks: RecorderCallbacks;
  /** The recorder whose placeholder is shown; a take of a gone one is dropped. */
  owner?: MicrophoneRecorder;
  /** The take ends without a clip: its placeholder went away. */
  discarding: boolean;
}

const run: RunState = {
  chunks: [],
  startTime: 0,
  options: { audioBitsPerSecond: 128000, mimeType: 'audio/mp3' },
  callbacks: {},
  discarding: false,
};

function showFailure(error: unknown): void {
  console.log('Get microphone error', error);
  const name = error && typeof error === 'object' ? (error as { name?: unknown }).name : undefined;
  void alert(microphoneMessage(name)).catch(() => undefined);
  run.callbacks.onFailure?.();
}

function connectAnalyser(): void {
  if (!run.stream) return;
  run.source ??= getAudioContext().createMediaStreamSource(run.stream);
  run.source.connect(getAnalyser());
}

function makeRecorder(stream: MediaStream): MediaRecorder {
  const { options } = run;
  const supported =
    typeof MediaRecorder.isTypeSupported === 'function' && MediaRecorder.isTypeSupported(options.mimeType);
  // An unsupported type takes the platform's own type and bit rate.
  const recorder = supported ? new MediaRecorder(stream, { ...options }) : new MediaRecorder(stream);
  recorder.ondataavailable = (event) => {
    if (!event.data || event.data.size === 0) return;
    run.chunks.push(event.data);
    if (!run.discarding) run.callbacks.onData?.({ duration: Date.now() - run.startTime, chunk: event.data });
  };
  recorder.onstart = () => {
    if (!run.discarding) run.callbacks.onStart?.();
  };
  recorder.onstop = () => assemble(recorder);
  recorder.onerror = (event) => {
    const error = (event as Event & { error?: { name?: string } }).error;
    console.log('Media recorder error:', error?.name);
  };
  return recorder;
}

/** The media recorder has stopped after its last chunk: hand on the take. */
function assemble(recorder: MediaRecorder): void {
  const chunks = run.chunks;
  run.chunks = [];
  if (run.discarding) {
    run.discarding = false;
    return;
  }
  if (chunks.length === 0) {
    run.callbacks.onStop?.(undefined);
    return;
  }
  const type = recorder.mimeType || chunks[0].type || run.options.mimeType;
  const blob = new Blob(chunks, { type });
  run.callbacks.onStop?.({
    blob,
    duration: Date.now() - run.startTime,
    options: { ...run.options },
    blobURL: URL.createObjectURL(blob),
  });
}

export class MicrophoneRecorder {
  constructor(callbacks: RecorderCallbacks, options: RecorderOptions) {
    run.callbacks = callbacks;
    run.options = options;
    run.owner = this;
  }

  /** Never rejects: a failure is shown to the user and reported through `onFailure`. */
  async startRecording(): Promise<void> {
    run.startTime = Date.now();
    run.discarding = false;
    try {
      if (!run.recorder) {
        if (!navigator.mediaDevices?.getUserMedia) {
          void alert(UNSUPPORTED_TEXT).catch(() => undefined);
          run.callbacks.onFailure?.();
          return;
        }
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
        run.stream = stream;
        run.recorder = makeRecorder(stream);
        // The placeholder went while the permission was asked for: keep the stream, record nothing.
        if (run.owner !== this) return;
      }
      const recorder = run.recorder;
      if (recorder.state !== 'inactive') return;
      const context = getAudioContext();
      if (context.state === 'suspended') await context.resume();
      run.chunks = [];
      recorder.start(TIMESLICE_MS);
      connectAnalyser();
    } catch (error) {
      showFailure(error);
    }
  }

  /** Stops a running take; false when none was running (nothing will be handed on). */
  stopRecording(): boolean {
    const recorder = run.recorder;
    if (!recorder || recorder.state === 'inactive') return false;
    recorder.stop();
    run.source?.disconnect();
    void getAudioContext()
      .suspend()
      .catch(() => undefined);
    return true;
  }

  /** The placeholder goes away: a take of its own still running is stopped and its chunks dropped. */
  discard(): void {
    if (run.owner !== this) return;
    run.owner = undefined;
    run.callbacks = {};
    if (run.recorder && run.recorder.state !== 'inactive') {
      run.discarding = true;
      this.stopRecording();
    }
    run.chunks = [];
  }
}
