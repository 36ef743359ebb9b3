// The demo project: three scenes on three boards that use the library's pictures, font and sounds.
// Items name their library asset by `assetKey`; the seeding of the local services gives each its
// asset id (`id`) and may turn the paths into full addresses.
import type { LibraryAsset, LibraryManifest } from './manifest';

/**
 * Added to the running time once for each scene that leaves with a transition and has another
 * scene after it, in the same unit as the item durations.
 */
const SCENE_EXIT_TIME = 500;

/**
 * Position and timing choices for one item. The optional fields get their defaults in `timing`,
 * except `is_chromix`, which only `imageItem` reads; setting it on a text has no effect.
 */
interface ItemPlacement {
  x: number;
  y: number;
  zoom: number;
  /**
   * Replaces the duration that `imageItem` takes from the asset or `textItem` works out from the
   * text length.
   */
  animationDuration?: number;
  animationDelay?: number;
  exitAnimation?: 'none' | 'erase';
  exitAnimationDuration?: number;
  is_chromix?: boolean;
  /**
   * Key of a library sound, looked up like a picture key, so an unknown one stops the build of the
   * demo.
   */
  entrySound?: string;
  angle?: number;
}

/**
 * Throws instead of returning undefined, so a renamed or removed library asset stops `buildDemo`
 * at once, with the key in the message, and no half-filled item gets into the manifest.
 */
function asset(assets: LibraryAsset[], key: string): LibraryAsset {
  const found = assets.find((a) => a.key === key);
  if (!found) throw new Error(`The demo uses the missing library asset "${key}"`);
  return found;
}

/**
 * Serves both as an item's entry sound and as a clip of the music track. The record must be one
 * whose data holds a numeric duration, because `buildDemo` adds that to `startTime` to find where
 * the clip ends.
 */
function soundData(assets: LibraryAsset[], key: string, channel = 0, startTime = 0) {
  const sound = asset(assets, key);
  return {
    assetKey: key,
    id: null,
    title: sound.title,
    duration: (sound.data as { duration: number }).duration,
    path: sound.path,
    channel,
    startTime,
    clipStart: 0,
    clipEnd: 0,
    effects: [] as { type: string; duration: number }[],
  };
}

/**
 * Copies the fields that pictures and the font share. The record keeps its flags as numbers and
 * the item wants booleans: exactly 1 becomes true, anything else false.
 */
function common(record: LibraryAsset) {
  return {
    assetKey: record.key,
    id: null,
    type: record.type,
    title: record.title,
    path: record.path,
    thumb_path: record.thumb_path,
    chromix_path: record.chromix_path,
    chromix_thumb_path: record.chromix_thumb_path,
    is_fake_svg: record.is_fake_svg === 1,
    is_person: record.is_person === 1,
  };
}

/**
 * `duration` is only the fallback. Because of `??`, an explicit 0 in the placement is kept and not
 * replaced by it. The delays and exit times are always written as numbers, since `sceneTime` adds
 * them up without checking.
 */
function timing(assets: LibraryAsset[], p: ItemPlacement, duration: number) {
  return {
    x: p.x,
    y: p.y,
    entryAnimation: 'draw',
    animationDuration: p.animationDuration ?? duration,
    animationDelay: p.animationDelay ?? 0,
    entrySound: p.entrySound ? soundData(assets, p.entrySound) : null,
    entrySoundRepeat: p.entrySound ? 1 : 0,
    exitAnimation: p.exitAnimation ?? 'none',
    exitAnimationDuration: p.exitAnimationDuration ?? 0,
    exitAnimationDelay: 0,
    exitSound: null,
    exitSoundRepeat: 0,
    zoom: p.zoom,
    angle: p.angle ?? 0,
    flipped: false,
    color: null,
    opacity: 100,
    invert: false,
    whiteFill: true,
    lock: false,
  };
}

function imageItem(assets: LibraryAsset[], key: string, p: ItemPlacement) {
  const record = asset(assets, key);
  const data = record.data as { animationDuration: number };
  const base = common(record);
  // Typed as a loose record so that `gifLoopCount` can be added afterwards for GIFs alone.
  const item: Record<string, unknown> = {
    ...base,
    revealMode: 'draw',
    ...timing(assets, p, data.animationDuration),
    is_chromix: p.is_chromix ?? false,
  };
  if (record.path.endsWith('gif')) item.gifLoopCount = 0;
  return item;
}

/**
 * A text item is built on the record of its font, so the title and paths it carries are those of
 * 'dejavu-sans', while the words themselves sit in `text` and `textRendering`.
 */
function textItem(
  assets: LibraryAsset[],
  text: string,
  p: ItemPlacement & { rtl?: boolean; fontSize: number },
) {
  return {
    ...common(asset(assets, 'dejavu-sans')),
    ...timing(assets, p, Math.round((1000 * text.length) / 20)),
    text,
    textRendering: text,
    fontSize: p.fontSize,
    align: p.rtl ? 'right' : 'center',
    direction: p.rtl ? 'rtl' : 'ltr',
    wordWrap: false,
    isStyled: false,
  };
}

function subtitle(text: string) {
  return {
    enabled: 1,
    text,
    font_size: 20,
    text_color: '#ffffff',
    back_opacity: 70,
    back_color: '#000000',
    start: 0,
    end: 0,
  };
}

function board(style: string, mode: string) {
  return { style, mode, hand_class: 0, hand_set: 0, hand_style: 'right' };
}

type Item = Record<string, unknown>;

/**
 * Adds the items up as if they play strictly one after another, each with its delay, drawing and
 * exit. In the third scene the heart's exit gives 1500 and the extra time another 1500, on top of
 * the four drawing durations.
 */
function sceneTime(items: Item[], extraTime: number): number {
  const total = items.reduce(
    (sum, item) =>
      sum +
      (item.animationDelay as number) +
      (item.animationDuration as number) +
      (item.exitAnimationDelay as number) +
      (item.exitAnimationDuration as number),
    0,
  );
  // The test is on the number of items, not on the total, so 5000 stands in only for an empty
  // scene.
  return (items.length ? total : 5000) + extraTime;
}

/**
 * The lengths are derived from the finished scenes and clips, so changing an item or a sound
 * updates the video length without further edits.
 */
export function buildDemo(assets: LibraryAsset[]): LibraryManifest['demo'] {
  const scenes = [
    {
      items: [
        imageItem(assets, 'house', { x: 0.3, y: 0.55, zoom: 0.9, is_chromix: true, entrySound: 'pop' }),
        imageItem(assets, 'sun', { x: 0.8, y: 0.25, zoom: 0.6 }),
        imageItem(assets, 'person', { x: 0.62, y: 0.62, zoom: 0.7 }),
        textItem(assets, 'Welcome home!', { x: 0.5, y: 0.12, zoom: 1, fontSize: 48 }),
      ],
      exitAnimation: 'swipe-left',
      extraTime: 1000,
      eraseMode: 'smart',
      subtitle: subtitle('A house, a sunny day and a friend.'),
    },
    {
      items: [
        imageItem(assets, 'tree', { x: 0.25, y: 0.55, zoom: 0.9 }),
        imageItem(assets, 'cloud', { x: 0.6, y: 0.22, zoom: 0.7 }),
        imageItem(assets, 'star', { x: 0.85, y: 0.2, zoom: 0.35 }),
        imageItem(assets, 'clock', { x: 0.62, y: 0.62, zoom: 1.2 }),
        textItem(assets, 'שלום עולם', { x: 0.78, y: 0.85, zoom: 1, fontSize: 44, rtl: true }),
      ],
      exitAnimation: 'erase',
      extraTime: 800,
      eraseMode: 'eraser',
      subtitle: subtitle('Chalk on a green board, in two scripts.'),
      canvas: board('greenboard', 'chalk'),
    },
    {
      items: [
        imageItem(assets, 'lightbulb', { x: 0.2, y: 0.5, zoom: 0.9, is_chromix: true }),
        imageItem(assets, 'arrow', { x: 0.45, y: 0.5, zoom: 0.6 }),
        imageItem(assets, 'heart', {
          x: 0.72,
          y: 0.45,
          zoom: 0.7,
          exitAnimation: 'erase',
          exitAnimationDuration: 1500,
        }),
        imageItem(assets, 'car', { x: 0.72, y: 0.8, zoom: 0.6 }),
      ],
      exitAnimation: 'none',
      extraTime: 1500,
      eraseMode: 'smart',
      subtitle: subtitle('An idea leads somewhere.'),
      canvas: board('glassboard', 'marker'),
    },
  ];
  // The third argument is a channel and has to match an `id` in `audioChannels` below: the music
  // plays on 0, the voice on 1, starting at 500.
  const music = [soundData(assets, 'music-loop', 0, 0), soundData(assets, 'voice-welcome', 1, 500)];
  // The last scene has nothing to change over to, so it gets no exit time. Here the first two
  // scenes add 500 each, 1000 in all.
  const animationTime = scenes.reduce(
    (sum, scene, i) =>
      sum +
      sceneTime(scene.items, scene.extraTime) +
      (i < scenes.length - 1 && scene.exitAnimation !== 'none' ? SCENE_EXIT_TIME : 0),
    0,
  );
  // A clip ends at its start plus its duration, so the voice counts 500 longer than its own
  // length. The video takes whichever is longer, animation or sound, so neither is cut off.
  const musicTime = Math.max(...music.map((clip) => clip.startTime + clip.duration));
  return {
    video: {
      title: 'Demo: a tour of the library',
      width: 1920,
      height: 1080,
      // The scenes carry subtitles, so the demo shows them.
      subtitle_enabled: 1,
      data: {
        scenes: scenes.length,
        length: Math.max(animationTime, musicTime),
        music,
        effects: [],
        audioChannels: [
          { id: 0, volume: 1, type: 'audio', order: 1 },
          { id: 1, volume: 1, type: 'voice', order: 0 },
        ],
      },
    },
    scenes: scenes.map((data) => ({ data })),
  };
}
