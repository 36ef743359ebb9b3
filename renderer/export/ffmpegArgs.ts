// Every FFmpeg command line of an export, built from plain values so that each list can be checked
// as it is. The program is always started with the list itself, never through a shell.
import { roundHalfUp } from './schedule';

/** What the mix reads of one sound. */
export interface MixSound {
  channel: number;
  startTime: number;
  duration: number;
  clipStart: number;
  /** `duration` − `clipStart` − `clipEnd`. */
  playable: number;
  effects: { type: string; duration: number }[];
  /** The sound's file in the export's folder. */
  file: string;
}

export type ExportFormat = 'MP4' | 'MKV' | 'OGG' | 'WEBM';

export const FORMATS: readonly ExportFormat[] = ['MP4', 'MKV', 'OGG', 'WEBM'];

/** The preset libx264 runs at when the build has no libopenh264: close to that encoder's speed. */
export const X264_PRESET = 'superfast';

/** The format's name in upper case, or undefined when it is none of the four. */
export function formatOf(format: string): ExportFormat | undefined {
  const upper = String(format).toUpperCase();
  return (FORMATS as readonly string[]).includes(upper) ? (upper as ExportFormat) : undefined;
}

/** The video encoder of a format; MP4 takes libopenh264 when the build has it, else libx264. */
export function getVideoCodec(format: string, encoders: ReadonlySet<string>): string {
  switch (formatOf(format)) {
    case 'MP4':
      return encoders.has('libopenh264') || !encoders.has('libx264') ? 'libopenh264' : 'libx264';
    case 'OGG':
      return 'libtheora';
    default:
      return 'libvpx';
  }
}

export function getAudioCodec(format: string): string {
  switch (formatOf(format)) {
    case 'MP4':
      return 'aac';
    case 'OGG':
      return 'libvorbis';
    default:
      return 'libopus';
  }
}

/**
 * Encoder options that go with the video encoder. The part runs already run one per core, and
 * libvpx's own threads wait for each other by spinning: left to pick a thread per core it burns tens
 * of times the work on a busy machine, so each run keeps to one thread.
 */
export function videoEncoderOptions(codec: string): string[] {
  if (codec === 'libvpx') return ['-speed', '16', '-threads', '1'];
  if (codec === 'libx264') return ['-preset', X264_PRESET];
  return [];
}

/** The video bit rate in Mbit/s at quality 1, by the export height. */
export function getBitRate(width: number, height: number): number {
  switch (height) {
    case 360:
      return 1.2;
    case 480:
      return 1.5;
    case 720:
      return 4;
    case 1080:
      return 8;
    default:
      return roundHalfUp((width * height) / 2500) / 100;
  }
}

/** The "-b:v" value: the bit rate times the quality in its shortest decimal form, then "M". */
export function bitRateText(width: number, height: number, quality: number): string {
  return `${getBitRate(width, height) * quality}M`;
}

/** Milliseconds as seconds rounded down to three decimals, in the shortest form ("5", "1.234"). */
export function secondsDown(ms: number): string {
  return String(Math.floor(ms + 1e-9) / 1000);
}

/**
 * The extension of the part files of a format: MPEG-TS for H.264, Matroska for the others. A
 * transport-stream part carries its own place in the video (see `placeArgs`), so the final run
 * reads the parts as one stream, one file after the other, instead of opening each as a file of its
 * own (which decodes each part's first frames to learn its stream: about 10 ms a part at 1080p).
 */
export function partExtension(format: string): string {
  return formatOf(format) === 'MP4' ? '.ts' : '.mkv';
}

/**
 * How much later than its place in the video every transport-stream part's timestamps begin. With
 * B-frames a part's first decode time lies before its first frame; the muxer moves a part whose
 * decode times would start below zero, which only the video's first part would be, and its join
 * with the second would then no longer line up.
 */
const PART_HEADROOM_US = 1_000_000;

/** Whether a part file is a transport stream (the parts of an MP4 export, see `partExtension`). */
const isStreamPart = (path: string) => path.endsWith('.ts');

/**
 * The output options that place a part at its frames in the video: a transport-stream part's
 * timestamps begin where the `framesBefore` frames before it end (at `fps`, rounded to the
 * microsecond, which the stream's 90 kHz clock takes exactly), and its first packets are marked as
 * a discontinuity, so that the packet counters of two joined parts need not follow on. The encoder
 * keeps its stream headers apart, as for an MP4 file (the muxer puts them before each key frame):
 * written into the stream, they count against the bit rate and change the frames. Matroska parts
 * are placed by the concat list instead, and need none of this.
 */
function placeArgs(output: string, framesBefore: number, fps: number): string[] {
  if (!isStreamPart(output)) return [];
  return [
    ...['-flags', '+global_header'],
    ...['-mpegts_flags', '+initial_discontinuity'],
    ...['-output_ts_offset', `${PART_HEADROOM_US + Math.round((framesBefore * 1e6) / fps)}us`],
  ];
}

/**
 * Whether the final run reads `parts` as one stream (the concat protocol): every part a transport
 * stream, and no path with the protocol's separator in it. Otherwise it reads them from the concat
 * list.
 */
export function partsJoinAsStream(parts: readonly string[]): boolean {
  return parts.length > 0 && parts.every((part) => isStreamPart(part) && !part.includes('|'));
}

export interface EncodingSettings {
  format: string;
  videoCodec: string;
  width: number;
  height: number;
  fps: number;
  quality: number;
}

function encodedVideo(settings: EncodingSettings): string[] {
  return [
    '-pix_fmt',
    'yuv420p',
    '-c:v',
    settings.videoCodec,
    ...videoEncoderOptions(settings.videoCodec),
    '-b:v',
    bitRateText(settings.width, settings.height, settings.quality),
  ];
}

/** Frames a part run holds read ahead of its encoder, at most (3 MB each at 1080p). */
export const PART_QUEUE_FRAMES = 4;

/**
 * The raw frames a part run reads: RGBA as drawn, or planar YUV 4:2:0, the pixel format every
 * output format's encoder takes, converted by the drawing side.
 */
export type PartFrameFormat = 'rgba' | 'yuv420p';

/**
 * One part run: raw YUV 4:2:0 frames of the even output size arrive on standard input and are
 * encoded once, with the final format's encoder, pixel format and bit rate, so the final run can
 * join the parts without encoding them again. `threads` caps the encoder's threads when many part
 * runs share the cores (the encoder's own choice, one thread per core for every run, makes them
 * thrash). `framesBefore`, the frames of the video before the part's first, places it (see
 * `placeArgs`).
 */
export function partArgs(
  settings: EncodingSettings,
  output: string,
  threads?: number,
  framesBefore = 0,
): string[] {
  return [
    '-f',
    'rawvideo',
    '-pix_fmt',
    'yuv420p' satisfies PartFrameFormat,
    '-s',
    `${settings.width}x${settings.height}`,
    '-r',
    String(settings.fps),
    '-thread_queue_size',
    String(PART_QUEUE_FRAMES),
    '-i',
    'pipe:0',
    // FFmpeg reads its inputs on threads of their own only when it has more than one: an empty
    // second input has the frames taken from the pipe while the encoder works, where one input
    // alone is read only between two encodes, and the drawing worker waits on the pipe meanwhile.
    ...['-f', 'lavfi', '-i', 'anullsrc=d=0', '-map', '0:v'],
    ...encodedVideo(settings),
    // An encoder whose options fix its threads already (libvpx) keeps them.
    ...(threads && !videoEncoderOptions(settings.videoCodec).includes('-threads')
      ? ['-threads', String(threads)]
      : []),
    ...placeArgs(output, framesBefore, settings.fps),
    '-y',
    output,
  ];
}

/**
 * The frames a run's arguments ask for on standard input: YUV 4:2:0 when its first input is declared
 * so, else RGBA (every other pixel format is refused: the drawing side writes no other).
 */
export function partFrameFormat(args: readonly string[]): PartFrameFormat {
  const input = args.indexOf('-i');
  const declared = args.slice(0, input < 0 ? args.length : input).lastIndexOf('-pix_fmt');
  const format = declared < 0 ? 'rgba' : args[declared + 1];
  if (format !== 'rgba' && format !== 'yuv420p') {
    throw new Error(`A part run reads RGBA or YUV 4:2:0 frames, not ${format}`);
  }
  return format;
}

/**
 * The still tail: one picture repeated for the whole seconds by which the music outlasts the
 * animation, placed after the animation's `framesBefore` frames. A transport stream takes frames
 * at any times, so there the picture is repeated at the frame rate as an MP4 file repeats it.
 */
export function stillArgs(
  settings: EncodingSettings,
  picture: string,
  stillMs: number,
  output: string,
  framesBefore = 0,
): string[] {
  return [
    '-loop',
    '1',
    '-i',
    picture,
    '-t',
    String(Math.ceil(stillMs / 1000)),
    '-r',
    String(settings.fps),
    ...(isStreamPart(output) ? ['-fps_mode', 'cfr'] : []),
    ...encodedVideo(settings),
    ...placeArgs(output, framesBefore, settings.fps),
    '-y',
    output,
  ];
}

/** A number with exactly three decimals. */
const three = (value: number) => value.toFixed(3);

/** Fade length in seconds rounded to three decimals, shortest form, 0 when negative. */
function fadeSeconds(ms: number): string {
  const d = Math.round(ms) / 1000;
  return String(d < 0 ? 0 : d);
}

function fadeText(sound: MixSound): string {
  let text = '';
  for (const effect of sound.effects) {
    const d = Number(effect.duration) || 0;
    let st: number;
    let end: number;
    let kind: string;
    if (effect.type === 'fadeIn') {
      st = sound.startTime / 1000;
      end = (sound.startTime + d) / 1000;
      kind = 'in';
    } else if (effect.type === 'fadeOut') {
      st = (sound.startTime + sound.playable - d) / 1000;
      end = (sound.startTime + sound.playable) / 1000;
      kind = 'out';
    } else continue;
    text += `,afade=enable='between(t,${three(st)},${three(end)})':t=${kind}:st=${three(st)}:d=${fadeSeconds(d)}`;
  }
  return text;
}

const CHANNEL_TAIL =
  ':v=0:a=1,apad,aformat=sample_fmts=fltp:sample_rates=44100:channel_layouts=stereo,volume=';

/**
 * The filter graph: the parts' video join (when `partCount` is given), then one chain per channel
 * (silences between clips, padded, at the channel's volume, with the clips' fades), merged and
 * folded to stereo. Sound i is FFmpeg input `firstSoundInput` + i.
 */
export function filterGraph(
  sounds: readonly MixSound[],
  volumeOf: (channel: number) => number,
  partCount: number | null,
  firstSoundInput: number,
): string {
  let graph = '';
  if (partCount !== null) {
    for (let n = 0; n < partCount; n++) graph += `[${n}]`;
    graph += `concat=n=${partCount}:v=1:a=0[v]`;
    if (sounds.length === 0) return graph;
    graph += ';';
  }
  if (sounds.length === 0) return graph;

  let end = 0;
  let channel = sounds[0].channel;
  sounds.forEach((sound, i) => {
    if (sound.channel !== channel) {
      channel = sound.channel;
      end = 0;
    }
    if (sound.startTime - end > 1) graph += `aevalsrc=0:d=${three((sound.startTime - end) / 1000)}[s${i}];`;
    end = sound.startTime + sound.playable;
  });

  end = 0;
  channel = sounds[0].channel;
  let k = 0;
  let fades = '';
  const channels = [channel];
  const close = (label: string) => `concat=n=${k}${CHANNEL_TAIL}${volumeOf(channel)}${fades}${label}`;
  sounds.forEach((sound, i) => {
    if (sound.channel !== channel) {
      graph += close(`[c${channel}];`);
      end = 0;
      k = 0;
      fades = '';
      channel = sound.channel;
      channels.push(channel);
    }
    fades += fadeText(sound);
    if (sound.startTime - end > 1) {
      graph += `[s${i}]`;
      k += 1;
    }
    graph += `[${firstSoundInput + i}]`;
    k += 1;
    end = sound.startTime + sound.playable;
  });
  graph += close(channels.length === 1 ? '[a]' : `[c${channel}]`);
  if (channels.length >= 2) {
    // Every channel's left side to the left and right side to the right, at its own volume. Left to
    // "-ac 2", FFmpeg would read 4 and 6 merged sides as surround layouts and fold them unequally
    // (the second of three channels as centre and LFE, its right side lost).
    const mix = (side: string, offset: number) =>
      side + channels.map((_, j) => `${j === 0 ? '=' : '+'}c${2 * j + offset}`).join('');
    graph += ';' + channels.map((id) => `[c${id}]`).join('') + `amerge=inputs=${channels.length}`;
    graph += `,pan=stereo|${mix('FL', 0)}|${mix('FR', 1)}[a]`;
  }
  return graph;
}

function soundInputs(sounds: readonly MixSound[]): string[] {
  const args: string[] = [];
  for (const sound of sounds) {
    if (sound.clipStart > 0) args.push('-ss', secondsDown(sound.clipStart));
    if (sound.playable < sound.duration) args.push('-t', secondsDown(sound.playable));
    args.push('-i', sound.file);
  }
  return args;
}

/** The sound mix of an export: its sounds, the channels' volumes and the video's total time. */
export interface SoundRun {
  settings: EncodingSettings;
  sounds: readonly MixSound[];
  volumeOf: (channel: number) => number;
  totalTime: number;
}

export interface FinalRun {
  settings: EncodingSettings;
  /** The part files in order (the still tail last). */
  parts: readonly string[];
  /** The encoded sound mix (`soundArgs`), when the video has sounds. */
  sound?: string;
  totalTime: number;
  output: string;
}

/** The text of the concat demuxer's list of parts (paths quoted for it). */
export function partList(parts: readonly string[]): string {
  return parts.map((part) => `file '${part.replace(/'/g, "'\\''")}'\n`).join('');
}

/** The whole seconds a video lasts: its total time rounded up, where the final run cuts it. */
function wholeSeconds(totalTime: number): number {
  return Math.ceil(totalTime / 1000);
}

/**
 * The file the sound mix is encoded into: the output's own container, so that the final run takes
 * the stream over unchanged (the same samples as encoding it there).
 */
export function soundExtension(format: string): string {
  switch (formatOf(format)) {
    case 'MP4':
      return '.m4a';
    case 'WEBM':
      return '.webm';
    case 'OGG':
      return '.ogg';
    default:
      return '.mka';
  }
}

/**
 * The sound run: the sounds mixed as the graph says and encoded with the format's audio encoder,
 * cut at the video's whole seconds. It runs beside the drawing, once the sounds are known.
 */
export function soundArgs(run: SoundRun, output: string): string[] {
  const { settings, sounds } = run;
  const graph = filterGraph(sounds, run.volumeOf, null, 0);
  const args = [...soundInputs(sounds), '-filter_complex', graph];
  if (!graph.includes(',pan=')) args.push('-ac', '2');
  args.push(
    '-map',
    '[a]',
    '-c:a',
    getAudioCodec(settings.format),
    '-t',
    String(wholeSeconds(run.totalTime)),
    '-y',
    output,
  );
  return args;
}

/**
 * The final run as it is made: the parts, already encoded alike, are joined by stream copy (read as
 * one stream, or from the concat list in `listFile`: see `partsJoinAsStream`), and the encoded sound
 * mix is copied beside them.
 */
export function finalCopyArgs(run: FinalRun, listFile: string): string[] {
  const { settings, sound } = run;
  const args = partsJoinAsStream(run.parts)
    ? ['-i', `concat:${run.parts.join('|')}`]
    : ['-f', 'concat', '-safe', '0', '-i', listFile];
  if (sound) args.push('-i', sound);
  args.push('-map', '0:v');
  if (sound) args.push('-map', '1:a', '-c:a', 'copy');
  // A stream copy cuts at packets: the frame count makes the video's cut exact. The sound is cut
  // already; cut again, a copied Opus stream would lose its last packet.
  const seconds = wholeSeconds(run.totalTime);
  if (!sound) args.push('-t', String(seconds));
  args.push('-frames:v', String(seconds * settings.fps), '-c:v', 'copy', '-y', run.output);
  return args;
}

/** The cover run: the picture first, marked as the attached picture, then every stream copied. */
export function coverArgs(video: string, picture: string, output: string): string[] {
  return [
    '-i',
    video,
    '-i',
    picture,
    '-map',
    '1',
    '-map',
    '0',
    '-c',
    'copy',
    '-disposition:0',
    'attached_pic',
    '-y',
    output,
  ];
}

/**
 * The gate of a held run (`ExportHost.holdRun`): an empty raw sound read from the run's descriptor
 * 3, which FFmpeg opens and reads to its end before it opens the next input. It is mapped to
 * nothing, so the output is what the same run writes without it.
 */
const HOLD_INPUT = ['-f', 's16le', '-ar', '8000', '-ac', '1', '-i', 'pipe:3'];

/**
 * `args` as a held run: the gate comes first, so every `-map` names the input after the one it
 * named, and the global metadata is taken from the first real input, as it is without the gate.
 * Only for runs whose inputs are named by `-map` alone (the final run and the cover run).
 */
export function heldArgs(args: readonly string[]): string[] {
  const held = [...HOLD_INPUT];
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '-y' && i === args.length - 2) held.push('-map_metadata', '1');
    held.push(args[i]);
    if (args[i] === '-map' && i + 1 < args.length) {
      held.push(args[i + 1].replace(/^\d+/, (input) => String(Number(input) + 1)));
      i += 1;
    }
  }
  return held;
}
