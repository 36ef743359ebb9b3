/*
 * Pins the FFmpeg argument lists and filter graphs that the builders in `ffmpegArgs` return,
 * comparing plain arrays and strings without starting FFmpeg. One worked example of four sounds on
 * three channels supplies the mix for the sound run, and its encoded result is then named as an
 * input of the final run. Shared settings and a volume lookup feed most cases, which spread them
 * into new objects to change single values, so the shared ones stay as declared. Boundary tables
 * cover rounding, silence gaps, bit rates and timestamp offsets. An argument's position matters to
 * FFmpeg, so many cases compare whole lists or slices counted from a known flag.
 */
import { describe, expect, it } from 'vitest';
import {
  bitRateText,
  coverArgs,
  heldArgs,
  filterGraph,
  finalCopyArgs,
  getAudioCodec,
  getVideoCodec,
  partArgs,
  partFrameFormat,
  partList,
  partsJoinAsStream,
  partExtension,
  soundArgs,
  soundExtension,
  stillArgs,
  type EncodingSettings,
  type MixSound,
} from './ffmpegArgs';

/**
 * Ends in a slash because file names are appended to it directly.
 */
const T = '/tmp/Scrivo/';
const S = 1700000000000;
/**
 * Height 1080 gives 8 Mbit/s, and 8 × 0.86 is the "6.88M" expected below. libopenh264 brings no
 * encoder options of its own, so a thread cap passed to `partArgs` does appear with these
 * settings.
 */
const settings: EncodingSettings = {
  format: 'MP4',
  videoCodec: 'libopenh264',
  width: 1920,
  height: 1080,
  fps: 30,
  quality: 0.86,
};
const volumes: Record<number, number> = { 0: 0.5, 1: 1 };
/**
 * Channels without an entry, such as 99999 and 7, mix at volume 1. `??` rather than `||` would let
 * a stored volume of 0 stand.
 */
const volumeOf = (channel: number) => volumes[channel] ?? 1;

// The worked example: A (stored, cut and faded in), R (recorded, faded out), B (end cut), X (item sound).
const example: MixSound[] = [
  {
    channel: 0,
    startTime: 0,
    duration: 30000,
    clipStart: 5000,
    playable: 25000,
    effects: [{ type: 'fadeIn', duration: 1000 }],
    file: `${T}41${S}.mp3`,
  },
  {
    channel: 1,
    startTime: 2500,
    duration: 8000,
    clipStart: 0,
    playable: 8000,
    effects: [{ type: 'fadeOut', duration: 500 }],
    file: `${T}1.mp3`,
  },
  {
    channel: 1,
    startTime: 12000,
    duration: 4000,
    clipStart: 0,
    playable: 3000,
    effects: [],
    file: `${T}57${S}.mp3`,
  },
  {
    channel: 99999,
    startTime: 3000,
    duration: 1200,
    clipStart: 0,
    playable: 1200,
    effects: [],
    file: `${T}63${S}.mp3`,
  },
];

/**
 * Two parts take inputs 0 and 1, so the sounds begin at input 2. Silence labels carry the sound's
 * index: sound 0 starts at 0 and has none. Sound 1 waits 2.5 s; it ends at 2500 + 8000 = 10500 ms,
 * so sound 2 at 12000 needs 1.5 s; sound 3 opens a new channel, where the end resets to 0, and
 * needs 3 s. The fade-out starts at 10500 − 500 = 10000 ms.
 */
const exampleGraph =
  '[0][1]concat=n=2:v=1:a=0[v];' +
  'aevalsrc=0:d=2.500[s1];aevalsrc=0:d=1.500[s2];aevalsrc=0:d=3.000[s3];' +
  "[2]concat=n=1:v=0:a=1,apad,aformat=sample_fmts=fltp:sample_rates=44100:channel_layouts=stereo,volume=0.5,afade=enable='between(t,0.000,1.000)':t=in:st=0.000:d=1[c0];" +
  "[s1][3][s2][4]concat=n=4:v=0:a=1,apad,aformat=sample_fmts=fltp:sample_rates=44100:channel_layouts=stereo,volume=1,afade=enable='between(t,10.000,10.500)':t=out:st=10.000:d=0.5[c1];" +
  '[s3][5]concat=n=2:v=0:a=1,apad,aformat=sample_fmts=fltp:sample_rates=44100:channel_layouts=stereo,volume=1[c99999];' +
  '[c0][c1][c99999]amerge=inputs=3,pan=stereo|FL=c0+c2+c4|FR=c1+c3+c5[a]';

describe('the sound run and the final run', () => {
  // The 25000 ms total becomes 25 s of sound and, at 30 fps, 25 × 30 = 750 video frames.
  const mix = { settings, sounds: example, volumeOf, totalTime: 25000 };
  const run = {
    settings,
    parts: [`${T}0.mp4`, `${T}1.mp4`],
    sound: `${T}sound.m4a`,
    totalTime: 25000,
    output: `${T}output.mp4`,
  };
  // The worked example's sounds are inputs 0 to 4 of the sound run.
  const mixGraph = exampleGraph
    .replace('[0][1]concat=n=2:v=1:a=0[v];', '')
    .replace('[2]', '[0]')
    .replace('[3]', '[1]')
    .replace('[4]', '[2]')
    .replace('[5]', '[3]');

  // `-ss` appears where `clipStart` is above 0 and `-t` where `playable` is shorter than
  // `duration`: the first sound gets both (5 and 25), the third just `-t 3`, the other two
  // neither. These options must stand before their own `-i`, or FFmpeg would apply them to a
  // different file.
  it('the worked example, argument by argument: the sounds mixed, encoded and cut at the whole seconds', () => {
    expect(soundArgs(mix, `${T}sound.m4a`)).toEqual([
      '-ss',
      '5',
      '-t',
      '25',
      '-i',
      `${T}41${S}.mp3`,
      '-i',
      `${T}1.mp3`,
      '-t',
      '3',
      '-i',
      `${T}57${S}.mp3`,
      '-i',
      `${T}63${S}.mp3`,
      '-filter_complex',
      mixGraph,
      '-map',
      '[a]',
      '-c:a',
      'aac',
      '-t',
      '25',
      '-y',
      `${T}sound.m4a`,
    ]);
  });

  // The `.mp4` parts are not transport streams, so they are read through the list file. No `-t` is
  // expected, since the mix was already cut by the sound run.
  it('the final run joins the parts by stream copy and copies the encoded mix, cut by the frame count alone', () => {
    expect(finalCopyArgs(run, `${T}parts.txt`)).toEqual([
      '-f',
      'concat',
      '-safe',
      '0',
      '-i',
      `${T}parts.txt`,
      '-i',
      `${T}sound.m4a`,
      '-map',
      '0:v',
      '-map',
      '1:a',
      '-c:a',
      'copy',
      '-frames:v',
      '750',
      '-c:v',
      'copy',
      '-y',
      `${T}output.mp4`,
    ]);
  });

  // Without a mix there is no audio to shorten by a second cut, so `-t` joins the frame count.
  it('no sounds: the copy join with one map, cut at the whole seconds', () => {
    const silent = { ...run, sound: undefined };
    expect(finalCopyArgs(silent, 'l')).toEqual([
      '-f',
      'concat',
      '-safe',
      '0',
      '-i',
      'l',
      '-map',
      '0:v',
      '-t',
      '25',
      '-frames:v',
      '750',
      '-c:v',
      'copy',
      '-y',
      `${T}output.mp4`,
    ]);
  });

  // A started second counts as a whole one: 65.4 s becomes 66 s and 66 × 30 = 1980 frames, while
  // exactly 60 s stays 60 s and 1800 frames.
  it.each([
    [65400, '66'],
    [60000, '60'],
  ])('total time %i ms is cut at %s s', (totalTime, t) => {
    const sound = soundArgs({ ...mix, totalTime }, 'a');
    // Input sounds have a `-t` of their own before their `-i`, so the search starts at `-map` to
    // reach the output's cut.
    expect(sound[sound.indexOf('-t', sound.indexOf('-map')) + 1]).toBe(t);
    // The sound is removed because a final run with a mix has no `-t` to look up.
    const args = finalCopyArgs({ ...run, totalTime, sound: undefined }, 'l');
    expect(args[args.indexOf('-t') + 1]).toBe(t);
    expect(args[args.indexOf('-frames:v') + 1]).toBe(String(Number(t) * 30));
  });

  it.each([
    ['MP4', '.m4a'],
    ['WEBM', '.webm'],
    ['OGG', '.ogg'],
    ['MKV', '.mka'],
  ])('%s: the mix is encoded into its own container (%s)', (format, extension) => {
    expect(soundExtension(format)).toBe(extension);
  });

  it('libvpx gets "-speed 16"; each format its encoders', () => {
    // The `.mkv` output gets no timestamp placement, so nothing comes between the bit rate and
    // `-y`.
    const args = partArgs({ ...settings, format: 'WEBM', videoCodec: 'libvpx' }, '/o.mkv');
    expect(args.slice(args.indexOf('-c:v'))).toEqual([
      '-c:v',
      'libvpx',
      '-speed',
      '16',
      '-threads',
      '1',
      '-b:v',
      '6.88M',
      '-y',
      '/o.mkv',
    ]);
    // With neither H.264 encoder in the set, MP4 still names libopenh264; libx264 is picked just
    // when it is there and libopenh264 is not. The mixed letter case shows that format names are
    // compared in upper case.
    const none = new Set<string>();
    const x264 = new Set(['libx264']);
    expect([
      getVideoCodec('mp4', none),
      getVideoCodec('MP4', x264),
      getVideoCodec('MP4', new Set(['libx264', 'libopenh264'])),
      getVideoCodec('MKV', x264),
      getVideoCodec('WebM', x264),
      getVideoCodec('ogg', x264),
    ]).toEqual(['libopenh264', 'libx264', 'libopenh264', 'libvpx', 'libvpx', 'libtheora']);
    expect(['MP4', 'MKV', 'WebM', 'OGG'].map(getAudioCodec)).toEqual([
      'aac',
      'libopus',
      'libopus',
      'libvorbis',
    ]);
  });
});

describe('the filter graph', () => {
  // By default a clip plays whole for 1000 ms from `startTime`, so on its channel it ends at
  // `startTime` + 1000.
  const clip = (channel: number, startTime: number, extra: Partial<MixSound> = {}): MixSound => ({
    channel,
    startTime,
    duration: 1000,
    clipStart: 0,
    playable: 1000,
    effects: [],
    file: 'f',
    ...extra,
  });

  // Silence is added for a gap of more than 1 ms, so a start at 1 ms is ignored and one at 2 ms
  // gives 0.002 s. The source is declared first, then its label comes before the clip's own input
  // in the concat.
  it.each([
    [0, ''],
    [1, ''],
    [2, 'aevalsrc=0:d=0.002[s0];'],
  ])('a first clip at %i ms gets silence "%s"', (start, silence) => {
    expect(
      filterGraph([clip(0, start)], volumeOf, null, 1).startsWith(
        silence + (silence ? '[s0]' : '') + '[1]concat',
      ),
    ).toBe(true);
  });

  // The same threshold applies between clips, measured from the previous end: 1001 − 1000 = 1 adds
  // nothing, 1002 − 1000 = 2 does.
  it.each([
    [1001, false],
    [1002, true],
  ])('a clip starting at %i ms after one ending at 1000 ms: silence %s', (start, silence) => {
    const graph = filterGraph([clip(0, 0), clip(0, start)], volumeOf, null, 1);
    expect(graph.includes('[s1]')).toBe(silence);
  });

  // The gap is 500 − 1000 = −500 ms, so no silence is made and `n` counts the two clips alone.
  it('overlapping clips of a channel follow each other without a gap', () => {
    expect(filterGraph([clip(0, 0), clip(0, 500)], volumeOf, null, 1)).toMatch(/^\[1\]\[2\]concat=n=2/);
  });

  // The negative fade-out starts at 1000 + 20 = 1020 ms, after its end at 1000, and its length is
  // held at 0. The unknown effect type adds no text. A single channel is labelled `[a]` directly,
  // with no merge.
  it('fades of 0 ms and negative ones give d=0; an unknown channel mixes at volume 1', () => {
    const graph = filterGraph(
      [
        clip(7, 0, {
          effects: [
            { type: 'fadeIn', duration: 0 },
            { type: 'fadeOut', duration: -20 },
            { type: 'echo', duration: 3 },
          ],
        }),
      ],
      volumeOf,
      null,
      1,
    );
    expect(graph).toBe(
      '[1]concat=n=1:v=0:a=1,apad,aformat=sample_fmts=fltp:sample_rates=44100:channel_layouts=stereo,volume=1' +
        ",afade=enable='between(t,0.000,0.000)':t=in:st=0.000:d=0" +
        ",afade=enable='between(t,1.020,1.000)':t=out:st=1.020:d=0[a]",
    );
  });

  // After the merge, channel j holds sides 2j (left) and 2j + 1 (right). With four channels the
  // pan reads FL=c0+c2+c4+c6 and FR=c1+c3+c5+c7.
  it.each([2, 4, 5])('%i channels merge and fold to stereo by the pan, without "-ac"', (count) => {
    const ids = [...Array(count - 1).keys(), 99999];
    const sounds = ids.map((c, i) => clip(c, i * 10));
    const args = soundArgs({ settings, sounds, volumeOf, totalTime: 1000 }, 'o');
    const sides = (offset: number) => ids.map((_, j) => `c${2 * j + offset}`).join('+');
    expect(
      args[args.indexOf('-filter_complex') + 1].endsWith(
        `${ids.map((c) => `[c${c}]`).join('')}amerge=inputs=${count},pan=stereo|FL=${sides(0)}|FR=${sides(1)}[a]`,
      ),
    ).toBe(true);
    expect(args).not.toContain('-ac');
  });
});

describe('bit rates, part, still and cover runs', () => {
  // The four listed heights fix the rate whatever the width, so 1280 × 360 still starts from 1.2.
  // Other sizes are computed: 1280 × 800 / 2500 = 409.6, rounded to 410, gives 4.1. The product
  // with the quality is not rounded, hence the long 0.9119999999999999.
  it.each([
    [640, 360, 1, '1.2M'],
    [1280, 360, 0.76, '0.9119999999999999M'],
    [854, 480, 1, '1.5M'],
    [1280, 720, 0.62, '2.48M'],
    [1920, 1080, 0.86, '6.88M'],
    [1000, 1000, 1, '4M'],
    [1280, 800, 1, '4.1M'],
    [3840, 2160, 1, '33.18M'],
  ])('%i × %i at quality %f: %s', (w, h, q, text) => {
    expect(bitRateText(w, h, q)).toBe(text);
  });

  // Height 720 gives 4 × 0.86 = 3.44 despite the unusual width.
  it('a part reads raw YUV frames from its pipe and encodes them with the final settings', () => {
    expect(partArgs({ ...settings, videoCodec: 'libx264', width: 1282, height: 720 }, `${T}3.mp4`)).toEqual([
      '-f',
      'rawvideo',
      '-pix_fmt',
      'yuv420p',
      '-s',
      '1282x720',
      '-r',
      '30',
      '-thread_queue_size',
      '4',
      '-i',
      'pipe:0',
      // An empty second input, so that the frames are read on a thread of their own.
      '-f',
      'lavfi',
      '-i',
      'anullsrc=d=0',
      '-map',
      '0:v',
      '-pix_fmt',
      'yuv420p',
      '-c:v',
      'libx264',
      '-preset',
      'superfast',
      '-b:v',
      '3.44M',
      '-y',
      `${T}3.mp4`,
    ]);
    // Beside many others, a part run caps its encoder's threads.
    expect(partArgs(settings, `${T}4.mp4`, 2).slice(-4)).toEqual(['-threads', '2', '-y', `${T}4.mp4`]);
    // libvpx brings its own `-threads 1`, so the requested 2 must not add a second flag.
    expect(
      partArgs({ ...settings, videoCodec: 'libvpx' }, `${T}4.mkv`, 2).filter((a) => a === '-threads'),
    ).toHaveLength(1);
  });

  // Only a `-pix_fmt` before the first `-i` describes the incoming frames; with none there, RGBA
  // is assumed.
  it.each([
    ['a part run', 'yuv420p', partArgs(settings, `${T}5.mp4`)],
    [
      'raw RGBA declared',
      'rgba',
      ['-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', '8x8', '-i', '-', '-f', 'framemd5', '-'],
    ],
    // The output's pixel format, after the input, is not the frames'.
    ['no input format', 'rgba', ['-f', 'rawvideo', '-s', '8x8', '-i', '-', '-pix_fmt', 'yuv420p', 'o.mp4']],
  ])('the frames of %s are %s', (_name, format, args) => {
    expect(partFrameFormat(args)).toBe(format);
  });

  it('a run reading frames of another pixel format is refused', () => {
    expect(() => partFrameFormat(['-f', 'rawvideo', '-pix_fmt', 'gray', '-i', '-', 'o.mp4'])).toThrow(
      'A part run reads RGBA or YUV 4:2:0 frames, not gray',
    );
  });

  // The length is rounded up to whole seconds, so 3001 ms already takes 4 s. The `.mkv` output
  // gets neither `-fps_mode` nor placement options.
  it.each([
    [2500, '3'],
    [3000, '3'],
    [3001, '4'],
  ])('a still tail of %i ms is encoded for %s s', (ms, t) => {
    expect(
      stillArgs({ ...settings, videoCodec: 'libvpx', format: 'WEBM' }, `${T}0000000.jpg`, ms, `${T}4.mkv`),
    ).toEqual([
      '-loop',
      '1',
      '-i',
      `${T}0000000.jpg`,
      '-t',
      t,
      '-r',
      '30',
      '-pix_fmt',
      'yuv420p',
      '-c:v',
      'libvpx',
      '-speed',
      '16',
      '-threads',
      '1',
      '-b:v',
      '6.88M',
      '-y',
      `${T}4.mkv`,
    ]);
  });

  // Mapping input 1 first makes the picture output stream 0, the one `-disposition:0` marks.
  // Swapping the maps would mark a stream of the video instead.
  it('the cover run puts the picture first as the attached picture and copies everything', () => {
    expect(coverArgs(`${T}output.mp4`, `${T}thumbnail.jpg`, '/v/a.mp4')).toEqual([
      '-i',
      `${T}output.mp4`,
      '-i',
      `${T}thumbnail.jpg`,
      '-map',
      '1',
      '-map',
      '0',
      '-c',
      'copy',
      '-disposition:0',
      'attached_pic',
      '-y',
      '/v/a.mp4',
    ]);
  });

  // The gate becomes input 0, so each mapped index rises by one while a stream suffix stays: `0:v`
  // turns into `1:v`.
  it.each([
    [
      'the cover run',
      ['-i', 'v.mp4', '-i', 'p.jpg', '-map', '1', '-map', '0', '-c', 'copy', '-y', 'o.mp4'],
      [
        '-i',
        'v.mp4',
        '-i',
        'p.jpg',
        '-map',
        '2',
        '-map',
        '1',
        '-c',
        'copy',
        '-map_metadata',
        '1',
        '-y',
        'o.mp4',
      ],
    ],
    [
      'a final run',
      [
        '-i',
        'concat:a.ts|b.ts',
        '-i',
        's.m4a',
        '-map',
        '0:v',
        '-map',
        '1:a',
        '-frames:v',
        '90',
        '-y',
        'o.mp4',
      ],
      ['-i', 'concat:a.ts|b.ts', '-i', 's.m4a', '-map', '1:v', '-map', '2:a', '-frames:v', '90'],
    ],
  ])('%s held reads the gate first and names the other inputs after it', (_run, args, after) => {
    const held = heldArgs(args);
    expect(held.slice(0, 8)).toEqual(['-f', 's16le', '-ar', '8000', '-ac', '1', '-i', 'pipe:3']);
    expect(held.slice(8, 8 + after.length)).toEqual(after);
    // The metadata option is inserted right before `-y`, which works because these runs end in
    // `-y` and the output path.
    expect(held.slice(-4)).toEqual(['-map_metadata', '1', '-y', 'o.mp4']);
  });

  it.each([
    ['MP4', '.ts'],
    ['WEBM', '.mkv'],
    ['MKV', '.mkv'],
    ['OGG', '.mkv'],
  ])('%s parts are %s files', (format, extension) => {
    expect(partExtension(format)).toBe(extension);
  });

  // For 59 frames at 30 fps, 59 × 1000000 / 30 rounds to 1966667 µs, and the added second makes
  // 2966667.
  it.each([
    // fps, frames before the part, the offset: one second of headroom plus their time, in µs.
    [30, 0, '1000000us'],
    [30, 59, '2966667us'],
    [24, 1, '1041667us'],
    [60, 1292, '22533333us'],
  ])('at %i fps a transport-stream part after %i frames begins at %s', (fps, before, offset) => {
    const placed = ['-flags', '+global_header', '-mpegts_flags', '+initial_discontinuity'].concat([
      '-output_ts_offset',
      offset,
    ]);
    // The last eight entries are the six placement arguments, then `-y` and the path.
    expect(partArgs({ ...settings, fps }, `${T}3.ts`, 1, before).slice(-8)).toEqual([
      ...placed,
      '-y',
      `${T}3.ts`,
    ]);
    const still = stillArgs({ ...settings, fps }, `${T}0000000.jpg`, 2000, `${T}still.ts`, before);
    expect(still.slice(-8)).toEqual([...placed, '-y', `${T}still.ts`]);
    // The picture repeated at the frame rate, as an MP4 output repeats it.
    expect(still.slice(still.indexOf('-r'), still.indexOf('-r') + 4)).toEqual([
      '-r',
      String(fps),
      '-fps_mode',
      'cfr',
    ]);
    // Matroska parts are placed by the concat list.
    const mkv = partArgs({ ...settings, fps }, `${T}3.mkv`, 1, before);
    expect(mkv.filter((a) => ['-flags', '-mpegts_flags', '-output_ts_offset'].includes(a))).toEqual([]);
  });

  it('transport-stream parts are read as one stream; a path with the separator goes through the list', () => {
    const parts = [`${T}0.ts`, `${T}1.ts`, `${T}still.ts`];
    const run = { settings, parts, sound: `${T}sound.m4a`, totalTime: 25000, output: `${T}output.mp4` };
    expect(finalCopyArgs(run, `${T}parts.txt`).slice(0, 4)).toEqual([
      '-i',
      `concat:${T}0.ts|${T}1.ts|${T}still.ts`,
      '-i',
      `${T}sound.m4a`,
    ]);
    expect(partsJoinAsStream(parts)).toBe(true);
    // A `|` inside a folder name would split the path in the `concat:` input, so these parts fall
    // back to the list although they are `.ts` files.
    const odd = ['/t/a|b/0.ts', '/t/a|b/1.ts'];
    expect(partsJoinAsStream(odd)).toBe(false);
    expect(finalCopyArgs({ ...run, parts: odd }, '/t/a|b/parts.txt').slice(0, 6)).toEqual([
      '-f',
      'concat',
      '-safe',
      '0',
      '-i',
      '/t/a|b/parts.txt',
    ]);
    expect(partsJoinAsStream([`${T}0.mkv`])).toBe(false);
    // `every` is true for an empty array, so the length check is what makes this false.
    expect(partsJoinAsStream([])).toBe(false);
  });

  // Inside single quotes an apostrophe cannot be escaped, so the quote is closed, an escaped
  // apostrophe written, and the quote opened again. Each entry, the last included, ends in a
  // newline.
  it('the part list quotes paths for the concat reader', () => {
    expect(partList(['/t/0.mp4', "/t/it's/1.mp4"])).toBe("file '/t/0.mp4'\nfile '/t/it'\\''s/1.mp4'\n");
  });
});
