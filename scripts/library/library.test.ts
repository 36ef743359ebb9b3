// The generated library as the services and the page will use it: every record's files exist and
// are what they claim to be, reveal paths follow the drawn lines, and the demo names real assets.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { RevealData, RevealPath } from './drawings';
import { clockGif } from './gif';
import type { LibraryAsset, LibraryManifest } from './manifest';

const root = join(import.meta.dirname, '..', '..');
const staticDir = join(root, 'services', 'library', 'static');
const manifest = JSON.parse(
  readFileSync(join(root, 'services', 'library', 'manifest.json'), 'utf8'),
) as LibraryManifest;
/**
 * These names are relative to the repository root, whereas asset paths are resolved under the
 * static directory.
 */
const state = JSON.parse(readFileSync(join(root, 'services', 'library', 'generator-state.json'), 'utf8')) as {
  files: string[];
};
/**
 * Asset paths start with a slash: "/library/fonts/a.ttf" becomes "library/fonts/a.ttf" under the
 * static directory. Hand files have no such slash and are joined directly.
 */
const staticFile = (path: string) => join(staticDir, path.replace(/^\//, ''));
const images = manifest.assets.filter((a) => a.type === 'image');
/**
 * The exclamation mark only quiets the type checker. An unknown key still gives undefined, which
 * the demo test below checks for itself.
 */
const byKey = (key: string) => manifest.assets.find((a) => a.key === key)!;

describe('the library files', () => {
  it('exist for every record and stay small', () => {
    const files = [
      ...manifest.builtinHand.angles.map((a) => a.file),
      ...manifest.builtinHand.erasers.map((a) => a.file),
      ...manifest.hands.flatMap((h) => [h.thumb_file, ...h.angles.map((a) => a.file)]),
    ].map((file) => join(staticDir, file));
    for (const asset of manifest.assets) {
      for (const path of [asset.path, asset.thumb_path, asset.chromix_path, asset.chromix_thumb_path]) {
        // Empty paths are skipped, as not every asset has a thumbnail or a colour version. The
        // main path may not be empty, because it must start with a slash.
        if (path) files.push(staticFile(path));
      }
      expect(asset.path.startsWith('/')).toBe(true);
      expect(asset.status).toBe('published');
    }
    for (const file of files) expect(existsSync(file), file).toBe(true);
    // statSync throws for a missing file, so this sum also proves that every file listed in the
    // generator state exists. The limit is 8,388,608 bytes.
    const total = state.files.reduce((sum, file) => sum + statSync(join(root, file)).size, 0);
    expect(total).toBeLessThan(8 * 1024 * 1024);
  });

  it.each([
    'images/Chalkboard_background.jpg',
    'images/Chalkboard_background_green.jpg',
    'images/thumb_blackboard.png',
    'images/thumb_greenboard.png',
  ])('board picture %s is an opaque dark picture', async (file) => {
    const image = await loadImage(readFileSync(join(root, file)));
    const canvas = createCanvas(image.width, image.height);
    const ctx = canvas.getContext('2d');
    ctx.drawImage(image, 0, 0);
    const { data } = ctx.getImageData(0, 0, image.width, image.height);
    let sum = 0;
    let seeThrough = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] !== 255) seeThrough++;
      sum += data[i] + data[i + 1] + data[i + 2];
    }
    expect(seeThrough).toBe(0);
    // Dividing by the number of pixels and then by three gives the mean channel value from 0 to
    // 255. A pixel of (30, 60, 40) contributes 130 / 3, about 43.
    expect(sum / (data.length / 4) / 3).toBeLessThan(90);
    // Only the top left pixel is compared, green against red, and only for the two files with
    // "green" in their name.
    if (file.includes('green')) expect(data[1]).toBeGreaterThan(data[0]);
  });

  it('has a chalk texture whose opacity carries a grain', async () => {
    const image = await loadImage(readFileSync(join(root, 'images/chalk.png')));
    const ctx = createCanvas(image.width, image.height).getContext('2d');
    ctx.drawImage(image, 0, 0);
    const { data } = ctx.getImageData(0, 0, image.width, image.height);
    let opaque = 0;
    let pits = 0;
    // Starting at 3 and stepping by 4 visits the alpha bytes alone. Values from 200 to 254 count
    // as neither opaque nor pit, so the two shares need not add up to 1.
    for (let i = 3; i < data.length; i += 4) {
      if (data[i] === 255) opaque++;
      else if (data[i] < 200) pits++;
    }
    const total = data.length / 4;
    expect(opaque / total).toBeGreaterThan(0.8);
    expect(pits / total).toBeGreaterThan(0.02);
  });
});

/**
 * Counts the digits after the point in the number's printed form: 0.125 gives 3 and 1 gives 0. An
 * unrounded 0.30000000000000004 gives 17 and would fail the limit of three.
 */
function decimals(value: number): number {
  return (String(value).split('.')[1] ?? '').length;
}

function checkPaths(paths: RevealPath[]): void {
  for (const path of paths) {
    // Comparing the key list fixes the order of the keys as well as their names, and rejects extra
    // ones.
    expect(Object.keys(path)).toEqual(['name', 'stroke', 'closed', 'active', 'points']);
    // Coordinates are fractions of the picture, with both 0 and 1 allowed. A path without points
    // passes here, which the placeholder fill of pictures without a colour version relies on.
    for (const point of path.points) {
      expect(point.x).toBeGreaterThanOrEqual(0);
      expect(point.x).toBeLessThanOrEqual(1);
      expect(point.y).toBeGreaterThanOrEqual(0);
      expect(point.y).toBeLessThanOrEqual(1);
      expect(decimals(point.x)).toBeLessThanOrEqual(3);
      expect(decimals(point.y)).toBeLessThanOrEqual(3);
    }
  }
}

describe('the line drawings', () => {
  it('number about ten, SVG and PNG, with a person, a colour version, a fake SVG and an animated GIF', () => {
    expect(images.length).toBeGreaterThanOrEqual(10);
    expect(images.some((a) => a.path.endsWith('.svg'))).toBe(true);
    expect(images.some((a) => a.path.endsWith('.png'))).toBe(true);
    expect(byKey('person').is_person).toBe(1);
    const house = byKey('house');
    expect(house.chromix_path).toMatch(/\.svg$/);
    expect(house.is_fake_svg).toBe(0);
    const bulb = byKey('lightbulb');
    expect(bulb.is_fake_svg).toBe(1);
    expect(bulb.path).toMatch(/\.png$/);
    expect(bulb.chromix_path).toMatch(/\.svg$/);
    expect(images.filter((a) => a.path.endsWith('gif'))).toHaveLength(1);
  });

  it.each(images.map((a) => [a.key, a] as const))('%s has reveal data in the stored form', (_key, asset) => {
    const data = asset.data as RevealData;
    expect(Object.keys(data)).toEqual(['paths', 'fills', 'animationDuration']);
    expect(data.paths.length).toBeGreaterThan(0);
    // `every` is true for an empty list, so the length check before it is needed.
    expect(data.paths.every((p) => p.points.length >= 2)).toBe(true);
    checkPaths(data.paths);
    checkPaths(data.fills);
    // A picture with a colour version needs real fill paths of two points or more. One without it
    // must carry exactly one placeholder path with an empty point list.
    if (asset.chromix_path) expect(data.fills.every((p) => p.points.length >= 2)).toBe(true);
    else expect(data.fills).toEqual([{ name: 'Path 1', stroke: 2, closed: false, active: true, points: [] }]);
  });

  it.each(images.map((a) => [a.key, a] as const))(
    '%s: every reveal point lies on a drawn line of its picture',
    async (_key, asset: LibraryAsset) => {
      const image = await loadImage(readFileSync(staticFile(asset.path)));
      const ctx = createCanvas(image.width, image.height).getContext('2d');
      ctx.drawImage(image, 0, 0);
      const { data } = ctx.getImageData(0, 0, image.width, image.height);
      const dark = (x: number, y: number) => {
        if (x < 0 || y < 0 || x >= image.width || y >= image.height) return false;
        const i = (y * image.width + x) * 4;
        // The alpha test is needed because a fully transparent pixel reads as (0, 0, 0) and would
        // otherwise pass for black. A sum under 150 means a mean channel value under 50.
        return data[i + 3] > 200 && data[i] + data[i + 1] + data[i + 2] < 150;
      };
      for (const path of (asset.data as RevealData).paths) {
        for (const point of path.points) {
          // Stored points have three decimals, so in a picture 800 wide the rounding alone can
          // move one by 0.4 pixels. An x of 1 maps to the column just past the edge.
          const px = Math.round(point.x * image.width);
          const py = Math.round(point.y * image.height);
          let found = false;
          // The 7 by 7 search absorbs that rounding and still reaches inside the picture for
          // points on the right or bottom edge. Both loops stop at the first dark pixel.
          for (let dy = -3; dy <= 3 && !found; dy++)
            for (let dx = -3; dx <= 3 && !found; dx++) found = dark(px + dx, py + dy);
          expect(found, `${path.name} at ${point.x}, ${point.y}`).toBe(true);
        }
      }
    },
  );

  it('keeps the colour version of the house as colour areas under black lines', () => {
    const svg = readFileSync(staticFile(byKey('house').chromix_path), 'utf8');
    const elements = svg.match(/<path [^>]*>/g)!;
    const areas = elements.filter((e) => !e.includes('stroke='));
    const lines = elements.filter((e) => e.includes('stroke="#000000"'));
    expect(areas.length).toBeGreaterThan(0);
    expect(areas.every((e) => !/fill="#000000"|fill="none"/.test(e))).toBe(true);
    expect(lines.every((e) => /fill="(none|#000000)"/.test(e))).toBe(true);
    // A path stroked in a colour other than #000000 falls into neither list, and only this sum
    // reveals it.
    expect(areas.length + lines.length).toBe(elements.length);
  });

  it('gives the fake SVG a colour version without vector elements', () => {
    const svg = readFileSync(staticFile(byKey('lightbulb').chromix_path), 'utf8');
    expect(svg).toContain('<image ');
    expect(svg).toContain('data:image/png;base64,');
    expect(svg).not.toContain('<path');
  });
});

/** Walks the blocks of a GIF: its frames with their delays (hundredths) and disposal methods. */
function gifFrames(bytes: Buffer): { delay: number; disposal: number; transparent: boolean }[] {
  expect(bytes.subarray(0, 6).toString('latin1')).toBe('GIF89a');
  // The signature takes 6 bytes and the screen descriptor 7; the descriptor's flags are byte 10.
  let at = 13;
  const skipTable = (flags: number) => {
    // The top bit says that a colour table follows, the low three bits give its size. Flags of
    // 0x81 mean 3 * 2 ** 2 = 12 bytes to skip.
    if (flags & 0x80) at += 3 * 2 ** ((flags & 7) + 1);
  };
  skipTable(bytes[10]);
  const skipSubBlocks = () => {
    // Each sub-block is a length byte followed by that many data bytes, and a length of 0 ends the
    // chain. The cursor is left just after that zero.
    while (bytes[at] !== 0) at += bytes[at] + 1;
    at++;
  };
  const frames: { delay: number; disposal: number; transparent: boolean }[] = [];
  // A control block comes before the image it describes, so its values are held here until the
  // image block is reached.
  let control = { delay: 0, disposal: 0, transparent: false };
  for (;;) {
    const block = bytes[at++];
    if (block === 0x3b) return frames;
    if (block === 0x21) {
      const label = bytes[at++];
      if (label === 0xf9) {
        // The cursor still stands on the size byte, so the packed flags are one byte further on.
        // It must not be moved here, because skipSubBlocks starts from that same byte. Packed
        // flags of 0x09 give disposal 2 and transparent true.
        const packed = bytes[at + 1];
        control = {
          delay: bytes.readUInt16LE(at + 2),
          disposal: (packed >> 2) & 7,
          transparent: (packed & 1) === 1,
        };
      }
      skipSubBlocks();
    } else if (block === 0x2c) {
      // Position and size take four 16-bit values, 8 bytes in all, and the flags follow as the
      // ninth.
      const flags = bytes[at + 8];
      at += 9;
      skipTable(flags);
      at++; // LZW code size
      skipSubBlocks();
      frames.push(control);
    } else throw new Error(`Unexpected GIF block ${block} at ${at - 1}`);
  }
}

describe('the animated picture', () => {
  it('has twelve stand-alone transparent frames of 10 hundredths, made the same way each run', () => {
    const bytes = readFileSync(staticFile(byKey('clock').path));
    const frames = gifFrames(bytes);
    expect(frames).toHaveLength(12);
    // Disposal 2 clears a frame's area before the next one is shown, so no frame builds on the one
    // before it. Twelve frames of 10 hundredths make a loop of 1.2 seconds.
    for (const frame of frames) expect(frame).toEqual({ delay: 10, disposal: 2, transparent: true });
    // Equal bytes on a new run mean that the generator must not use the time or random values.
    expect(clockGif().equals(bytes)).toBe(true);
  });
});

/** The glyph index of a code point in a TrueType font's Unicode BMP cmap (format 4), 0 when absent. */
function glyphIndex(font: Buffer, codePoint: number): number {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    // The table directory starts at byte 12 with 16 bytes per entry; the table's offset from the
    // start of the file is at byte 8 of the entry.
    const entry = 12 + i * 16;
    if (font.toString('latin1', entry, entry + 4) === 'cmap') cmap = font.readUInt32BE(entry + 8);
  }
  expect(cmap).toBeGreaterThan(0);
  const count = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < count; i++) {
    const record = cmap + 4 + i * 8;
    // Offsets of the subtables count from the start of the cmap table, not from the start of the
    // file.
    const sub = cmap + font.readUInt32BE(record + 4);
    if (font.readUInt16BE(record) !== 3 || font.readUInt16BE(record + 2) !== 1) continue;
    if (font.readUInt16BE(sub) !== 4) continue;
    // The font stores twice the number of segments, hence the division. The four arrays read below
    // lie one after another, with two padding bytes after the end codes.
    const segments = font.readUInt16BE(sub + 6) / 2;
    const ends = sub + 14;
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const offsets = deltas + segments * 2;
    for (let s = 0; s < segments; s++) {
      const end = font.readUInt16BE(ends + s * 2);
      const start = font.readUInt16BE(starts + s * 2);
      if (codePoint < start || codePoint > end) continue;
      const delta = font.readInt16BE(deltas + s * 2);
      const rangeOffset = font.readUInt16BE(offsets + s * 2);
      // Without a range offset the glyph is the code point plus the delta, modulo 65536: "A" is
      // 65, and a delta of -29 gives glyph 36.
      if (rangeOffset === 0) return (codePoint + delta) & 0xffff;
      // The range offset counts from the position of its own entry in the offsets array, so that
      // position is part of the sum.
      const glyph = font.readUInt16BE(offsets + s * 2 + rangeOffset + (codePoint - start) * 2);
      // A stored 0 means that the glyph is absent and must stay 0; adding the delta would make it
      // look present.
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
  }
  return 0;
}

describe('the font', () => {
  it('has Latin and Hebrew glyphs and comes with its licence, in the library and in fonts/', () => {
    const font = readFileSync(staticFile(byKey('dejavu-sans').path));
    for (const ch of 'AZaz' + 'אבגשת') expect(glyphIndex(font, ch.codePointAt(0)!), ch).toBeGreaterThan(0);
    expect(glyphIndex(font, 0x4e00)).toBe(0); // no CJK: the lookup does tell absence apart
    expect(readFileSync(join(root, 'fonts', 'DejaVuSans.ttf')).equals(font)).toBe(true);
    for (const licence of [
      join(root, 'fonts', 'DejaVuSans-LICENSE.txt'),
      staticFile('/library/fonts/DejaVuSans-LICENSE.txt'),
    ]) {
      expect(readFileSync(licence, 'utf8')).toMatch(/Bitstream Vera/);
    }
  });

  it.each([
    ['dejavu-serif', 'DejaVu Serif', 'DejaVuSerif'],
    ['dejavu-sans-mono', 'DejaVu Sans Mono', 'DejaVuSansMono'],
  ])('%s is a further font of the text editor, with its licence and thumbnail', (key, title, file) => {
    const asset = byKey(key);
    expect([asset.type, asset.title, asset.path]).toEqual(['font', title, `/library/fonts/${file}.ttf`]);
    const font = readFileSync(staticFile(asset.path));
    expect(glyphIndex(font, 'A'.codePointAt(0)!)).toBeGreaterThan(0);
    expect(readFileSync(staticFile(`/library/fonts/${file}-LICENSE.txt`), 'utf8')).toMatch(/Bitstream Vera/);
    // A PNG file starts with a non-text byte followed by the letters "PNG", so bytes 1 to 3 are
    // read.
    expect(readFileSync(staticFile(asset.thumb_path)).subarray(1, 4).toString()).toBe('PNG');
  });
});

describe('the sounds', () => {
  const sounds = manifest.assets.filter((a) => a.type === 'sound');

  it.each(sounds.map((s) => [s.key, s] as const))('%s records its measured length in ms', (_key, sound) => {
    const { duration } = sound.data as { duration: number };
    const seconds = Number(
      execFileSync(
        'ffprobe',
        ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', staticFile(sound.path)],
        {
          encoding: 'utf8',
        },
      ),
    );
    expect(Number.isInteger(duration)).toBe(true);
    // The recorded length is a whole number of milliseconds, so rounding alone can account for
    // half a millisecond. Output that is not a number also fails here.
    expect(Math.abs(duration - seconds * 1000)).toBeLessThan(2);
    expect(duration).toBeGreaterThan(100);
    expect(duration).toBeLessThan(15000);
  });

  it('include a music loop, a spoken line and effects', () => {
    expect(sounds.map((s) => s.key)).toEqual(expect.arrayContaining(['music-loop', 'voice-welcome', 'pop']));
    expect(sounds.length).toBeGreaterThanOrEqual(3);
  });
});

describe('the demo project', () => {
  const { video, scenes } = manifest.demo;

  it('has three scenes whose items name library assets and keep the saved item order', () => {
    expect(scenes).toHaveLength(3);
    for (const scene of scenes) {
      const data = scene.data as { items: Record<string, unknown>[]; canvas?: Record<string, unknown> };
      // Only the first five keys are fixed, in this order; a scene may carry more, such as its own
      // canvas.
      expect(Object.keys(data).slice(0, 5)).toEqual([
        'items',
        'exitAnimation',
        'extraTime',
        'eraseMode',
        'subtitle',
      ]);
      if (data.canvas)
        expect(Object.keys(data.canvas)).toEqual(['style', 'mode', 'hand_class', 'hand_set', 'hand_style']);
      for (const item of data.items) {
        const asset = byKey(item.assetKey as string);
        expect(asset, String(item.assetKey)).toBeDefined();
        // The item repeats the asset's path, so the two must change together when a file is moved.
        expect(item.path).toBe(asset.path);
        expect(Object.keys(item).slice(0, 3)).toEqual(['assetKey', 'id', 'type']);
        if (asset.type === 'image') expect(Object.keys(item)).toContain('revealMode');
        else expect(Object.keys(item)).toContain('textRendering');
      }
    }
    const used = new Set(
      scenes.flatMap((s) => (s.data.items as { assetKey: string }[]).map((i) => i.assetKey)),
    );
    for (const key of ['house', 'lightbulb', 'clock', 'dejavu-sans', 'person'])
      expect(used.has(key)).toBe(true);
    // "video" marks a scene without a canvas of its own; it is not a style read from the data.
    const boards = scenes.map((s) => (s.data.canvas as { style: string } | undefined)?.style ?? 'video');
    expect(boards).toEqual(['video', 'greenboard', 'glassboard']);
  });

  it('stores the video data with its music on the two channels', () => {
    expect(Object.keys(video.data)).toEqual(['scenes', 'length', 'music', 'effects', 'audioChannels']);
    expect(video.data.scenes).toBe(3);
    const music = video.data.music as { assetKey: string; channel: number; duration: number }[];
    expect(music.map((m) => [m.assetKey, m.channel])).toEqual([
      ['music-loop', 0],
      ['voice-welcome', 1],
    ]);
    // The demo holds its own copy of the length, which has to follow the sound file whenever that
    // is replaced.
    expect(music[0].duration).toBe((byKey('music-loop').data as { duration: number }).duration);
    expect(video.data.length).toBeGreaterThan(10000);
  });
});
