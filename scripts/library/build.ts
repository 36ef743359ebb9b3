// Makes every file of the generated library and its manifest.
import { loadImage } from '@napi-rs/canvas';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { BLACKBOARD, GREENBOARD, boardJpeg, boardTile, chalkTexture } from './boards';
import { buildDemo } from './demo';
import {
  bitmapSvg,
  bwSvg,
  colourSvg,
  linePaths,
  renderPng,
  thumbnail,
  zigzagFills,
  type RevealData,
  type RevealPath,
} from './drawings';
import { MANIFEST, STATE, readState, sourcesHash, type GeneratorState } from './freshness';
import { CLOCK_DELAY_MS, CLOCK_FRAMES, CLOCK_OUTLINE, clockFirstFramePng, clockGif } from './gif';
import { drawEraserHand, drawPenHand, drawPointerHand, type HandLook } from './hands';
import {
  BUILTIN_ANGLE_VARIATION,
  BUILTIN_ERASER,
  BUILTIN_FINGER,
  BUILTIN_FOLDER,
  BUILTIN_LOOK,
  BUILTIN_SIZE,
  SERVER_SETS,
  SERVER_SIZE,
} from './handsets';
import type { LibraryAsset, LibraryHand, LibraryHandAngle, LibraryManifest } from './manifest';
import { DRAWINGS, type Drawing } from './shapes';
import { SOUND_RECIPES, durationMs, makeSound, recipeHash } from './sounds';
import { ERASER_TIP, FINGER_TIP, PEN_ANGLES, builtinImageName, builtinRows, tipForAngle } from './tips';

/**
 * Static paths are relative to this folder. `writeStatic` and `buildSounds` put it in front of
 * their names, and `prune` may delete below it.
 */
const STATIC = 'services/library/static';
/**
 * `buildFont` uses only the folder of this path and adds each font's own file name. The fonts and
 * the licence must be installed on the machine, since reading a missing file throws and ends the
 * run.
 */
const FONT_SOURCE = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';
const FONT_LICENCE = '/usr/share/doc/fonts-dejavu-core/copyright';

/**
 * Keeps account of one run. `files` holds paths relative to the root, which `prune` compares with
 * the list of the previous run and which the state file then stores. A file written without this
 * class must be registered through `keep`, or `prune` deletes it as a leftover when the previous
 * run had listed it.
 */
class Output {
  readonly files = new Set<string>();
  bytes = 0;
  constructor(readonly root: string) {}

  write(file: string, content: Buffer | string): void {
    const path = join(this.root, file);
    mkdirSync(dirname(path), { recursive: true });
    const bytes = typeof content === 'string' ? Buffer.from(content) : content;
    // Unchanged files keep their dates.
    if (!existsSync(path) || !readFileSync(path).equals(bytes)) writeFileSync(path, bytes);
    this.keep(file);
  }

  /**
   * The file must already exist, because its size is read from disk. Registering a path twice
   * counts its bytes twice but lists it once.
   */
  keep(file: string): void {
    this.files.add(file);
    this.bytes += statSync(join(this.root, file)).size;
  }

  /** Static path ("/library/...") of a file under the static folder. */
  writeStatic(file: string, content: Buffer | string): string {
    // For example, `library/images/sun.png` is written to
    // `services/library/static/library/images/sun.png` and returned as `/library/images/sun.png`.
    this.write(`${STATIC}/${file}`, content);
    return `/${file}`;
  }
}

/**
 * `file` stays as given, without the leading slash that the paths returned by `writeStatic` have.
 */
function tipRecord(angle: number, isEraser: 0 | 1, x: number, y: number, file: string): LibraryHandAngle {
  return { angle, is_eraser: isEraser, x, y, file };
}

/**
 * Draws the images of the built-in hand and returns the manifest entry that describes them. Each
 * row gets an angle entry, including a row that has no drawing of its own and names the image of
 * another.
 */
function buildBuiltinHand(out: Output): LibraryManifest['builtinHand'] {
  const { width, height } = BUILTIN_SIZE;
  const rows = builtinRows();
  for (const row of rows) {
    if (row.angle !== row.pose) continue; // -90 reuses image 36
    // The row is passed as the tip as well, so the drawing and the manifest use the same x and y.
    // Changing one without the other would move the pen point away from the line being drawn.
    out.writeStatic(
      `${BUILTIN_FOLDER}${builtinImageName(row.image)}`,
      drawPenHand(BUILTIN_LOOK, width, height, row.pose, row),
    );
  }
  out.writeStatic(
    `${BUILTIN_FOLDER}${BUILTIN_ERASER}`,
    drawEraserHand(BUILTIN_LOOK, width, height, ERASER_TIP),
  );
  out.writeStatic(
    `${BUILTIN_FOLDER}${BUILTIN_FINGER}`,
    drawPointerHand(BUILTIN_LOOK, width, height, FINGER_TIP),
  );
  return {
    folder: BUILTIN_FOLDER,
    angle_variation: BUILTIN_ANGLE_VARIATION,
    angles: rows.map((row) => ({
      angle: row.angle,
      x: row.x,
      y: row.y,
      file: `${BUILTIN_FOLDER}${builtinImageName(row.image)}`,
    })),
    erasers: [
      { x: ERASER_TIP.x, y: ERASER_TIP.y, file: `${BUILTIN_FOLDER}${BUILTIN_ERASER}` },
      { x: FINGER_TIP.x, y: FINGER_TIP.y, file: `${BUILTIN_FOLDER}${BUILTIN_FINGER}` },
    ],
  };
}

/**
 * The PNG is decoded again because `thumbnail` works on an image, not on encoded bytes.
 */
async function handThumb(out: Output, file: string, png: Buffer): Promise<void> {
  out.writeStatic(file, thumbnail(await loadImage(png), 150));
}

async function buildServerHands(out: Output): Promise<LibraryHand[]> {
  const { width, height } = SERVER_SIZE;
  const hands: LibraryHand[] = [];
  for (const set of SERVER_SETS) {
    const folder = `hands/server/${set.name}/`;
    const angles: LibraryHandAngle[] = [];
    const look: HandLook = set.look;
    for (const angle of PEN_ANGLES) {
      const tip = tipForAngle(angle);
      const file = `${folder}angle_${angle}.png`;
      const png = drawPenHand(look, width, height, angle, tip);
      out.writeStatic(file, png);
      // The pose at angle 0 doubles as the set's thumbnail. `thumb_file` below names that picture
      // unconditionally, so `PEN_ANGLES` has to contain 0.
      if (angle === 0) await handThumb(out, `${folder}thumb.png`, png);
      angles.push(tipRecord(angle, 0, tip.x, tip.y, file));
    }
    // The board eraser comes before the pointer: the first eraser image is the board eraser.
    out.writeStatic(`${folder}eraser.png`, drawEraserHand(look, width, height, ERASER_TIP));
    // Erasers share the `angles` list with the pen poses and are told apart by `is_eraser`, here
    // 1.
    angles.push(tipRecord(-95, 1, ERASER_TIP.x, ERASER_TIP.y, `${folder}eraser.png`));
    out.writeStatic(`${folder}pointer.png`, drawPointerHand(look, width, height, FINGER_TIP));
    angles.push(tipRecord(-100, 1, FINGER_TIP.x, FINGER_TIP.y, `${folder}pointer.png`));
    hands.push({
      board_style: set.board_style,
      mode: set.mode,
      hand_class: set.hand_class,
      hand_num: set.hand_num,
      gender: set.gender,
      angle_variation: set.angle_variation,
      scale: set.scale,
      has_eraser: 1,
      title: set.title,
      thumb_file: `${folder}thumb.png`,
      angles,
    });
  }
  return hands;
}

/**
 * These pictures go to images/ under the root, not to the static folder, so they use `write` and
 * no static path is returned.
 */
function buildBoards(out: Output): void {
  out.write('images/Chalkboard_background.jpg', boardJpeg(BLACKBOARD));
  out.write('images/Chalkboard_background_green.jpg', boardJpeg(GREENBOARD));
  out.write('images/thumb_blackboard.png', boardTile(BLACKBOARD));
  out.write('images/thumb_greenboard.png', boardTile(GREENBOARD));
  out.write('images/chalk.png', chalkTexture());
}

/** The reveal data text's default list: one path not drawn yet. */
const NO_FILLS: RevealPath[] = [{ name: 'Path 1', stroke: 2, closed: false, active: true, points: [] }];

/**
 * Fills in the optional fields of a picture: no colour version, not a fake SVG, not a person.
 * `type` and `status` are fixed, so passing either has no effect.
 */
function imageAsset(
  fields: Partial<LibraryAsset> & Pick<LibraryAsset, 'key' | 'title' | 'path' | 'thumb_path' | 'data'>,
): LibraryAsset {
  return {
    key: fields.key,
    type: 'image',
    title: fields.title,
    path: fields.path,
    thumb_path: fields.thumb_path,
    chromix_path: fields.chromix_path ?? '',
    chromix_thumb_path: fields.chromix_thumb_path ?? '',
    is_fake_svg: fields.is_fake_svg ?? 0,
    is_person: fields.is_person ?? 0,
    data: fields.data,
    status: 'published',
  };
}

function revealData(paths: RevealPath[], fills: RevealPath[], animationDuration: number): RevealData {
  return { paths, fills, animationDuration };
}

async function thumbOf(out: Output, file: string, png: Buffer): Promise<string> {
  return out.writeStatic(file, thumbnail(await loadImage(png)));
}

const IMAGES = 'library/images/';
const THUMBS = 'library/images/thumbs/';

/** Which drawings come as PNG files rather than SVG. */
const PNG_DRAWINGS = new Set(['sun', 'star']);

/**
 * Writes each drawing's files and returns their assets in the order of `DRAWINGS`, with the clock
 * last. The files are written while the asset literals are evaluated.
 */
async function buildDrawings(out: Output): Promise<LibraryAsset[]> {
  const assets: LibraryAsset[] = [];
  const byKey = new Map(DRAWINGS.map((d) => [d.key, d] as const));
  // The time grows with the number of strokes: a drawing with 8 strokes gets 2000 + 8 × 250 =
  // 4000.
  const duration = (drawing: Drawing) => 2000 + drawing.strokes.length * 250;
  for (const drawing of DRAWINGS) {
    // Rendered even for drawings delivered as SVG, because the thumbnail is made from it.
    const bwPng = renderPng(drawing, 'bw');
    const thumb = await thumbOf(out, `${THUMBS}${drawing.key}.png`, bwPng);
    if (drawing.key === 'house') {
      // A colour version with its own fill paths; its black lines are the black elements of the SVG.
      const colourPng = renderPng(drawing, 'colour');
      assets.push(
        imageAsset({
          key: drawing.key,
          title: drawing.title,
          path: out.writeStatic(`${IMAGES}${drawing.key}.svg`, bwSvg(drawing)),
          thumb_path: thumb,
          chromix_path: out.writeStatic(`${IMAGES}${drawing.key}_color.svg`, colourSvg(drawing)),
          chromix_thumb_path: await thumbOf(out, `${THUMBS}${drawing.key}_color.png`, colourPng),
          data: revealData(linePaths(drawing), zigzagFills(drawing.width, drawing.height), duration(drawing)),
        }),
      );
    } else if (drawing.key === 'lightbulb') {
      // A fake SVG: the colour version is one embedded bitmap, its black lines come from the PNG.
      const colourPng = renderPng(drawing, 'colour');
      // This branch writes a PNG as the main picture by itself, so the key does not need to be in
      // `PNG_DRAWINGS`.
      assets.push(
        imageAsset({
          key: drawing.key,
          title: drawing.title,
          path: out.writeStatic(`${IMAGES}${drawing.key}.png`, bwPng),
          thumb_path: thumb,
          chromix_path: out.writeStatic(`${IMAGES}${drawing.key}_color.svg`, bitmapSvg(drawing, colourPng)),
          chromix_thumb_path: await thumbOf(out, `${THUMBS}${drawing.key}_color.png`, colourPng),
          is_fake_svg: 1,
          data: revealData(linePaths(drawing), zigzagFills(drawing.width, drawing.height), duration(drawing)),
        }),
      );
    } else {
      const png = PNG_DRAWINGS.has(drawing.key);
      // Without a colour version there is nothing to fill, so these assets all hold the same
      // `NO_FILLS` array; changing it in place would change every one of them.
      assets.push(
        imageAsset({
          key: drawing.key,
          title: drawing.title,
          path: png
            ? out.writeStatic(`${IMAGES}${drawing.key}.png`, bwPng)
            : out.writeStatic(`${IMAGES}${drawing.key}.svg`, bwSvg(drawing)),
          thumb_path: thumb,
          is_person: drawing.isPerson ? 1 : 0,
          data: revealData(linePaths(drawing), NO_FILLS, duration(drawing)),
        }),
      );
    }
  }
  // The branches above are chosen by key, so a renamed drawing would quietly become a plain one
  // without colour. Throwing here stops the run before the manifest is written.
  if (!byKey.has('house') || !byKey.has('lightbulb')) throw new Error('The colour drawings are missing');
  // The animated picture.
  const firstFrame = clockFirstFramePng();
  // The outline gives the GIF paths to reveal, and the duration covers two full rounds of the
  // animation: 10 frames of 100 ms would give 2000.
  assets.push(
    imageAsset({
      key: 'clock',
      title: 'Clock (animated)',
      path: out.writeStatic(`${IMAGES}clock.gif`, clockGif()),
      thumb_path: await thumbOf(out, `${THUMBS}clock.png`, firstFrame),
      data: revealData(linePaths(CLOCK_OUTLINE), NO_FILLS, CLOCK_FRAMES * CLOCK_DELAY_MS * 2),
    }),
  );
  return assets;
}

/** The library's fonts, all from Debian's DejaVu folder: Sans (with Hebrew) is the demo's. */
const FONTS = [
  { key: 'dejavu-sans', title: 'DejaVu Sans', file: 'DejaVuSans' },
  { key: 'dejavu-serif', title: 'DejaVu Serif', file: 'DejaVuSerif' },
  { key: 'dejavu-sans-mono', title: 'DejaVu Sans Mono', file: 'DejaVuSansMono' },
] as const;

/**
 * Copies one font and its licence into the static folder and describes it as an asset. The licence
 * text is the same for each font, stored under the font's own name.
 */
async function buildFont(out: Output, spec: (typeof FONTS)[number]): Promise<LibraryAsset> {
  const source = join(dirname(FONT_SOURCE), `${spec.file}.ttf`);
  const fontFile = `library/fonts/${spec.file}.ttf`;
  const licenceFile = `library/fonts/${spec.file}-LICENSE.txt`;
  const font = readFileSync(source);
  const licence = readFileSync(FONT_LICENCE);
  out.writeStatic(fontFile, font);
  out.writeStatic(licenceFile, licence);
  // The demo's font is also needed under fonts/ at the root. Going through `out.write` registers
  // these copies too, so `prune` keeps them.
  if (spec.key === 'dejavu-sans') {
    out.write('fonts/DejaVuSans.ttf', font);
    out.write('fonts/DejaVuSans-LICENSE.txt', licence);
  }
  // Loaded on first use; later calls get the same module from the cache.
  const { fontThumbnail } = await import('./fontthumb');
  return {
    key: spec.key,
    type: 'font',
    title: spec.title,
    path: `/${fontFile}`,
    thumb_path: out.writeStatic(`library/fonts/thumbs/${spec.file}.png`, fontThumbnail(source, spec.title)),
    chromix_path: '',
    chromix_thumb_path: '',
    is_fake_svg: 0,
    is_person: 0,
    data: {},
    status: 'published',
  };
}

/**
 * Makes only the sounds whose recipe changed or whose file is gone, and fills `state.sounds` along
 * the way for the next run.
 */
function buildSounds(
  out: Output,
  previous: GeneratorState | undefined,
  state: GeneratorState,
): LibraryAsset[] {
  return SOUND_RECIPES.map((recipe) => {
    const file = `library/sounds/${recipe.file}`;
    const path = join(out.root, STATIC, file);
    const hash = recipeHash(recipe);
    const known = previous?.sounds[recipe.key];
    let duration: number;
    // The stored duration is reused only if the recipe's hash matches and the file is still on
    // disk. On a first run `previous` is undefined, so `known` is too and every sound is made.
    if (known && known.recipe === hash && existsSync(path)) duration = known.duration;
    else {
      // `makeSound` writes to the path itself, bypassing `out.write`, so the folder has to be
      // created here.
      mkdirSync(dirname(path), { recursive: true });
      makeSound(recipe, path);
      duration = durationMs(path);
    }
    // Needed for reused sounds as well: without it they would be missing from this run's files,
    // and `prune` would delete them.
    out.keep(`${STATIC}/${file}`);
    state.sounds[recipe.key] = { recipe: hash, duration };
    return {
      key: recipe.key,
      type: 'sound',
      title: recipe.title,
      path: `/${file}`,
      thumb_path: '',
      chromix_path: '',
      chromix_thumb_path: '',
      is_fake_svg: 0,
      is_person: 0,
      data: recipe.effect ? { duration, sound_effect: true } : { duration },
      status: 'published',
    };
  });
}

/**
 * Removes files that an earlier run generated and this one did not (renamed or dropped ones). Files
 * that no run made, such as the interface's own icons beside the generated pictures, are left alone.
 */
function prune(out: Output, previous: GeneratorState | undefined): void {
  // Without a previous state there is no list to compare with, so nothing is removed.
  for (const file of previous?.files ?? []) {
    if (out.files.has(file)) continue;
    // Limits deletion to the generated folders, whatever the stored list says. The added slash
    // keeps a name such as `images-old/a.png` from matching `images`.
    if (![STATIC, 'images', 'fonts'].some((dir) => file.startsWith(`${dir}/`))) continue;
    rmSync(join(out.root, file), { force: true });
  }
}

/**
 * Runs the whole generation in an order that matters: read the old state, make the files, prune,
 * then write the manifest and the new state. If a step before the final writes throws, the old
 * state stays in place for the next run.
 */
export async function buildLibrary(root: string): Promise<{ files: number; bytes: number }> {
  const out = new Output(root);
  // Must be read before the state file is overwritten at the end, since both `buildSounds` and
  // `prune` compare against it.
  const previous = readState(root);
  const state: GeneratorState = { sourcesHash: sourcesHash(root), files: [], sounds: {} };
  const builtinHand = buildBuiltinHand(out);
  const hands = await buildServerHands(out);
  buildBoards(out);
  const fonts: LibraryAsset[] = [];
  for (const spec of FONTS) fonts.push(await buildFont(out, spec));
  // The demo is built from the finished list, so drawings, fonts and sounds all have to be made
  // first.
  const assets = [...(await buildDrawings(out)), ...fonts, ...buildSounds(out, previous, state)];
  const manifest: LibraryManifest = { hands, builtinHand, assets, demo: buildDemo(assets) };
  prune(out, previous);
  // Taken before the manifest and the state are written, so neither is in the stored list and a
  // later `prune` does not consider them.
  state.files = [...out.files].sort();
  out.write(MANIFEST, `${JSON.stringify(manifest, null, 2)}\n`);
  out.write(STATE, `${JSON.stringify(state, null, 2)}\n`);
  // The manifest is written last so that it is newer than everything it describes.
  const now = new Date();
  // `out.write` leaves a manifest with unchanged content alone, so its date has to be set
  // explicitly.
  utimesSync(join(root, MANIFEST), now, now);
  // Unlike the stored list, this count includes the manifest and the state file.
  return { files: out.files.size, bytes: out.bytes };
}
