// The library's sounds: a music loop, a spoken line and the sound effects (the later ones made with
// FFmpeg's own generators), made with sox, espeak-ng and FFmpeg. They are only made when missing (or
// when their recipe changes), so a checkout that has the files never needs sox or espeak-ng.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * `steps` only lists commands; `makeSound` runs them in order, and the last one must leave the
 * finished WAV at the given path. `recipeHash` calls it too, with a made-up path, so it must do no
 * work itself and give the same list each time.
 */
export interface SoundRecipe {
  key: string;
  title: string;
  file: string;
  /** Makes a WAV file at the given path. */
  steps: (wav: string) => [string, string[]][];
  /** FFmpeg output arguments for the final file. */
  encode: string[];
  /** One of the library's sound effects (the sound search's "Sound Effects" source). */
  effect?: boolean;
}

/** A WAV made by FFmpeg's audio generators: a lavfi source graph cut to its length. */
const lavfi =
  (graph: string, seconds: number) =>
  (wav: string): [string, string[]][] => [
    [
      'ffmpeg',
      [
        '-hide_banner',
        '-loglevel',
        'error',
        '-y',
        '-f',
        'lavfi',
        '-i',
        graph,
        '-t',
        String(seconds),
        '-ac',
        '1',
        '-ar',
        '22050',
        '-fflags',
        '+bitexact',
        '-flags:a',
        '+bitexact',
        wav,
      ],
    ],
  ];

/**
 * Part of the hash of every recipe that uses it, so a change here changes all of those hashes.
 */
const VORBIS = ['-c:a', 'libvorbis', '-q:a', '3'];

/**
 * With -R sox seeds its random generators with a fixed number, so plucked notes and noise can be
 * repeated from run to run.
 */
const sox = (args: string[]): [string, string[]] => ['sox', ['-R', ...args]];

/** A four-chord arpeggio, two seconds a chord. */
function musicSteps(wav: string): [string, string[]][] {
  const chords = [
    ['C4', 'E4', 'G4', 'C5'],
    ['A3', 'C4', 'E4', 'A4'],
    ['F3', 'A3', 'C4', 'F4'],
    ['G3', 'B3', 'D4', 'G4'],
  ];
  // Each chord's four notes are played twice: 8 notes of 0.25 s make its two seconds, and 32 notes
  // make a loop of 8 s.
  const notes = chords.flatMap((chord) => [...chord, ...chord]);
  // The index keeps repeated notes apart, and building on the `wav` path puts the parts in the
  // folder that `makeSound` removes.
  const parts = notes.map((_, i) => `${wav}.${i}.wav`);
  return [
    ...notes.map((note, i) =>
      sox([
        '-n',
        '-r',
        '22050',
        '-c',
        '1',
        parts[i],
        'synth',
        '0.25',
        'pluck',
        note,
        'fade',
        '0',
        '0.25',
        '0.2',
        'vol',
        '0.6',
      ]),
    ),
    sox([...parts, wav]),
  ];
}

/**
 * The noise sources of FFmpeg carry fixed seeds so that a rebuild repeats the sound. Where a
 * generator sound fades out, the fade ends by the cut: in thunder 0.6 + 2 = 2.6 s. The quotes
 * inside the birdsong graph are for FFmpeg's own parser, which would take a bare comma as the end
 * of the filter.
 */
export const SOUND_RECIPES: SoundRecipe[] = [
  {
    key: 'music-loop',
    title: 'Happy Arpeggio (loop)',
    file: 'music-loop.ogg',
    steps: musicSteps,
    encode: ['-c:a', 'libvorbis', '-q:a', '2'],
  },
  {
    key: 'voice-welcome',
    title: 'Welcome (voice)',
    file: 'voice-welcome.mp3',
    steps: (wav) => [
      [
        'espeak-ng',
        ['-v', 'en-us', '-s', '150', '-w', wav, "Welcome to Scrivo. Let's draw something together."],
      ],
    ],
    encode: ['-c:a', 'libmp3lame', '-b:a', '48k', '-ac', '1'],
  },
  {
    key: 'pop',
    title: 'Pop',
    file: 'pop.ogg',
    // A sine falling from 900 to 180 Hz in 0.18 s; the fade has no rise and takes the last 0.12 s,
    // from 0.06 on.
    steps: (wav) => [
      sox([
        '-n',
        '-r',
        '22050',
        '-c',
        '1',
        wav,
        'synth',
        '0.18',
        'sine',
        '900-180',
        'fade',
        '0',
        '0.18',
        '0.12',
        'vol',
        '0.8',
      ]),
    ],
    encode: ['-c:a', 'libvorbis', '-q:a', '3'],
    effect: true,
  },
  {
    key: 'whoosh',
    title: 'Whoosh',
    file: 'whoosh.mp3',
    // The first -n means no input file; the second belongs to `band` and selects its mode for
    // noise. The fade rises for 0.35 s and falls over the last 0.5 s, so full level lasts only
    // from 0.35 to 0.4 s.
    steps: (wav) => [
      sox([
        '-n',
        '-r',
        '22050',
        '-c',
        '1',
        wav,
        'synth',
        '0.9',
        'pinknoise',
        'band',
        '-n',
        '1200',
        '900',
        'fade',
        'q',
        '0.35',
        '0.9',
        '0.5',
        'vol',
        '0.7',
      ]),
    ],
    encode: ['-c:a', 'libmp3lame', '-b:a', '48k', '-ac', '1'],
    effect: true,
  },
  {
    key: 'click',
    title: 'Click',
    file: 'click.ogg',
    steps: lavfi('sine=frequency=2400:sample_rate=22050,afade=t=out:st=0.02:d=0.1', 0.12),
    encode: VORBIS,
    effect: true,
  },
  {
    key: 'ding',
    title: 'Ding',
    file: 'ding.ogg',
    steps: lavfi('sine=frequency=1320:sample_rate=22050,afade=t=out:st=0.05:d=1.1', 1.2),
    encode: VORBIS,
    effect: true,
  },
  {
    key: 'beep',
    title: 'Beep',
    file: 'beep.ogg',
    steps: lavfi('sine=frequency=880:sample_rate=22050,volume=0.6', 0.4),
    encode: VORBIS,
    effect: true,
  },
  {
    key: 'birdsong',
    title: 'Birdsong',
    file: 'birdsong.ogg',
    steps: lavfi("aevalsrc='0.5*sin(2*PI*(2600+700*sin(2*PI*9*t))*t)*gt(sin(2*PI*3*t),0.3)':s=22050", 2),
    encode: VORBIS,
  },
  {
    key: 'stream',
    title: 'Mountain Stream',
    file: 'stream.ogg',
    steps: lavfi('anoisesrc=color=brown:amplitude=0.5:seed=7:sample_rate=22050,lowpass=f=1800', 3),
    encode: VORBIS,
  },
  {
    key: 'wind',
    title: 'Wind Gust',
    file: 'wind.ogg',
    steps: lavfi(
      'anoisesrc=color=pink:amplitude=0.4:seed=11:sample_rate=22050,bandpass=f=500:w=300,afade=t=in:d=0.8,afade=t=out:st=1.6:d=0.8',
      2.4,
    ),
    encode: VORBIS,
  },
  {
    key: 'rain-light',
    title: 'Light Rain',
    file: 'rain-light.ogg',
    steps: lavfi('anoisesrc=color=white:amplitude=0.25:seed=3:sample_rate=22050,highpass=f=1500', 3),
    encode: VORBIS,
  },
  {
    key: 'thunder',
    title: 'Thunder Roll',
    file: 'thunder.ogg',
    steps: lavfi(
      'anoisesrc=color=brown:amplitude=0.9:seed=5:sample_rate=22050,lowpass=f=300,afade=t=in:d=0.2,afade=t=out:st=0.6:d=2',
      2.6,
    ),
    encode: VORBIS,
  },
];

/** Identifies a recipe's commands, so a changed recipe makes its file again. */
export function recipeHash(recipe: SoundRecipe): string {
  // A fixed path stands in for the temporary one, which differs on each run and would change the
  // hash. Title, file name and `effect` are left out, so editing them keeps the hash.
  return createHash('sha256')
    .update(JSON.stringify([recipe.steps('x.wav'), recipe.encode]))
    .digest('hex')
    .slice(0, 16);
}

/**
 * Blocks until the file is written, replaces an existing output, and throws when a command is
 * missing or fails.
 */
export function makeSound(recipe: SoundRecipe, output: string): void {
  const work = mkdtempSync(join(tmpdir(), 'scrivo-sound-'));
  try {
    const wav = join(work, 'source.wav');
    // The order counts: the last sox call of the music loop joins parts that the earlier calls
    // wrote.
    for (const [command, args] of recipe.steps(wav)) execFileSync(command, args, { stdio: 'pipe' });
    // Dropping metadata and asking for bitexact output keeps tags and encoder versions out of the
    // file.
    execFileSync(
      'ffmpeg',
      [
        '-hide_banner',
        '-loglevel',
        'error',
        '-y',
        '-i',
        wav,
        '-map_metadata',
        '-1',
        '-fflags',
        '+bitexact',
        '-flags:a',
        '+bitexact',
        ...recipe.encode,
        output,
      ],
      { stdio: 'pipe' },
    );
  } finally {
    // Runs after a failure too, and the error still reaches the caller.
    rmSync(work, { recursive: true, force: true });
  }
}

/** Length of an audio file in whole milliseconds. */
export function durationMs(file: string): number {
  const out = execFileSync(
    'ffprobe',
    ['-v', 'error', '-show_entries', 'format=duration', '-of', 'default=noprint_wrappers=1:nokey=1', file],
    { encoding: 'utf8' },
  );
  const seconds = Number.parseFloat(out.trim());
  // ffprobe prints N/A for an unknown length, which parses to NaN.
  if (!Number.isFinite(seconds)) throw new Error(`Could not read the length of ${file}`);
  // The product can miss a whole number: 1.005 * 1000 gives 1004.9999999999999.
  return Math.round(seconds * 1000);
}
