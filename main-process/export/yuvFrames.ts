// RGBA frames to planar YUV 4:2:0, on the drawing side of a part run. Converting in FFmpeg's own
// thread cost a 1080p part run 4 of its 14 ms a frame, and the part runs set the export's pace; here
// it is a WebAssembly SIMD loop of about a millisecond (the copy into its memory included), and the
// frame crossing the socket is 3 MB instead of 8.
//
// The conversion is the studio-range BT.601 matrix that FFmpeg's scaler applies to RGB input by
// default, with 8-bit coefficients (luma within one level of the scaler's), chroma from the mean of
// each 2×2 block (rounded) where the scaler filters, and the alpha channel ignored as it does:
//   Y = ((66 R + 129 G + 25 B + 128) >> 8) + 16
//   U = ((-38 R - 74 G + 112 B + 128) >> 8) + 128
//   V = ((112 R - 94 G - 18 B + 128) >> 8) + 128
// The loop takes 16 pixels of two rows at a time; the columns left over at the right edge go
// through the same formulas in plain code. Its source is WebAssembly's text format, built here
// and compiled once a thread.
import wabt from 'wabt';

/** Rows of a strip that `convertStrips` reads at once: 64 rows of 1080p RGBA are 480 KiB. */
const STRIP_ROWS = 64;

type Convert = (
  src: number,
  dst: number,
  uPlane: number,
  vPlane: number,
  width: number,
  rows: number,
  cols: number,
) => void;

/** Bytes of one YUV 4:2:0 frame of an even size. */
export const yuvFrameBytes = (width: number, height: number): number => width * height + (width * height) / 2;

const i16 = (value: number) => `(v128.const i16x8 ${Array(8).fill(value).join(' ')})`;

/** Eight byte lanes from `from` on. */
const lanes = (from: number) => Array.from({ length: 8 }, (_, k) => from + k).join(' ');
/** One channel's bytes of the eight RGBA pixels held in two vectors, as shuffle lanes. */
const channelLanes = (channel: number) =>
  [0, 4, 8, 12, 16, 20, 24, 28].map((byte) => byte + channel).join(' ');
/** Two vectors of four pixels into red and green, or blue and alpha, of the eight pixels. */
const SPLIT_RG = `${channelLanes(0)} ${channelLanes(1)}`;
const SPLIT_BA = `${channelLanes(2)} ${channelLanes(3)}`;

/**
 * One row of 16 pixels at `$p`: its luma stored at `$yo`, and the sums of its horizontal pixel
 * pairs' red, green and blue added to `$sR`, `$sG`, `$sB` (16-bit lanes).
 */
function rowBlock(first: boolean): string {
  const load = (k: number) => `(v128.load offset=${k * 16} (local.get $p))`;
  const luma = (part: 'low' | 'high') =>
    `(i16x8.add ${i16(16)} (i16x8.shr_u (i16x8.add
       (i16x8.add (i16x8.mul (i16x8.extend_${part}_i8x16_u (local.get $R)) ${i16(66)})
                  (i16x8.mul (i16x8.extend_${part}_i8x16_u (local.get $G)) ${i16(129)}))
       (i16x8.add (i16x8.mul (i16x8.extend_${part}_i8x16_u (local.get $B)) ${i16(25)}) ${i16(128)})) (i32.const 8)))`;
  const sum = (name: string) =>
    first
      ? `(local.set $s${name} (i16x8.extadd_pairwise_i8x16_u (local.get $${name})))`
      : `(local.set $s${name} (i16x8.add (local.get $s${name}) (i16x8.extadd_pairwise_i8x16_u (local.get $${name}))))`;
  return `
    (local.set $a ${load(0)}) (local.set $b ${load(1)}) (local.set $c ${load(2)}) (local.set $d ${load(3)})
    (local.set $rg0 (i8x16.shuffle ${SPLIT_RG} (local.get $a) (local.get $b)))
    (local.set $rg1 (i8x16.shuffle ${SPLIT_RG} (local.get $c) (local.get $d)))
    (local.set $ba0 (i8x16.shuffle ${SPLIT_BA} (local.get $a) (local.get $b)))
    (local.set $ba1 (i8x16.shuffle ${SPLIT_BA} (local.get $c) (local.get $d)))
    (local.set $R (i8x16.shuffle ${lanes(0)} ${lanes(16)} (local.get $rg0) (local.get $rg1)))
    (local.set $G (i8x16.shuffle ${lanes(8)} ${lanes(24)} (local.get $rg0) (local.get $rg1)))
    (local.set $B (i8x16.shuffle ${lanes(0)} ${lanes(16)} (local.get $ba0) (local.get $ba1)))
    (v128.store (local.get $yo) (i8x16.narrow_i16x8_u ${luma('low')} ${luma('high')}))
    ${sum('R')} ${sum('G')} ${sum('B')}`;
}

/** The chroma of eight 2×2 blocks from their sums: one of U or V, as 8 bytes in the low lanes. */
function chroma(r: number, g: number, b: number): string {
  const mean = (name: string) => `(i16x8.shr_u (i16x8.add (local.get $s${name}) ${i16(2)}) (i32.const 2))`;
  const value = `(i16x8.add ${i16(128)} (i16x8.shr_s (i16x8.add
      (i16x8.add (i16x8.mul ${mean('R')} ${i16(r)}) (i16x8.mul ${mean('G')} ${i16(g)}))
      (i16x8.add (i16x8.mul ${mean('B')} ${i16(b)}) ${i16(128)})) (i32.const 8)))`;
  return `(i8x16.narrow_i16x8_u ${value} ${value})`;
}

const SOURCE = `
(module
  (memory (export "memory") 1)
  ;; $height RGBA rows (an even number) of $width pixels at $src to rows of the Y plane at $dst and
  ;; of the U and V planes at $uPlane and $vPlane; only the first $cols columns of each row (a
  ;; multiple of 16).
  (func (export "convert") (param $src i32) (param $dst i32) (param $uPlane i32) (param $vPlane i32)
    (param $width i32) (param $height i32) (param $cols i32)
    (local $row i32) (local $x i32) (local $p i32) (local $yo i32) (local $uo i32) (local $vo i32)
    (local $a v128) (local $b v128) (local $c v128) (local $d v128)
    (local $rg0 v128) (local $rg1 v128) (local $ba0 v128) (local $ba1 v128)
    (local $R v128) (local $G v128) (local $B v128) (local $sR v128) (local $sG v128) (local $sB v128)
    (block $rowsDone
      (loop $rows
        (br_if $rowsDone (i32.ge_u (local.get $row) (local.get $height)))
        (local.set $uo (i32.add (local.get $uPlane) (i32.mul (i32.shr_u (local.get $row) (i32.const 1)) (i32.shr_u (local.get $width) (i32.const 1)))))
        (local.set $vo (i32.add (local.get $vPlane) (i32.sub (local.get $uo) (local.get $uPlane))))
        (local.set $x (i32.const 0))
        (block $colsDone
          (loop $cols
            (br_if $colsDone (i32.ge_u (local.get $x) (local.get $cols)))
            (local.set $p (i32.add (local.get $src) (i32.shl (i32.add (i32.mul (local.get $row) (local.get $width)) (local.get $x)) (i32.const 2))))
            (local.set $yo (i32.add (local.get $dst) (i32.add (i32.mul (local.get $row) (local.get $width)) (local.get $x))))
            ${rowBlock(true)}
            (local.set $p (i32.add (local.get $p) (i32.shl (local.get $width) (i32.const 2))))
            (local.set $yo (i32.add (local.get $yo) (local.get $width)))
            ${rowBlock(false)}
            (v128.store64_lane 0 (local.get $uo) ${chroma(-38, -74, 112)})
            (v128.store64_lane 0 (local.get $vo) ${chroma(112, -94, -18)})
            (local.set $uo (i32.add (local.get $uo) (i32.const 8)))
            (local.set $vo (i32.add (local.get $vo) (i32.const 8)))
            (local.set $x (i32.add (local.get $x) (i32.const 16)))
            (br $cols)))
        (local.set $row (i32.add (local.get $row) (i32.const 2)))
        (br $rows)))))
`;

let compiled: Promise<WebAssembly.Module> | undefined;

/** The conversion's module, compiled once a thread (a warm pool's workers compile it while they load). */
export function yuvModule(): Promise<WebAssembly.Module> {
  compiled ??= (async () => {
    const tools = await wabt();
    const parsed = tools.parseWat('yuvFrames.wat', SOURCE, { simd: true, multi_value: true });
    try {
      return await WebAssembly.compile(new Uint8Array(parsed.toBinary({}).buffer));
    } finally {
      parsed.destroy();
    }
  })();
  return compiled;
}

/**
 * Converts the frames of one worker. A converted frame stays in one of `slots` buffers of the
 * converter's memory until `slots` more frames have been converted, so as many frames as that can
 * be in flight on a socket without a copy.
 */
export class YuvConverter {
  private width = 0;
  private height = 0;
  private next = 0;

  private constructor(
    private readonly memory: WebAssembly.Memory,
    private readonly run: Convert,
    private readonly slots: number,
  ) {}

  static async create(slots: number): Promise<YuvConverter> {
    const instance = await WebAssembly.instantiate(await yuvModule());
    const { memory, convert } = instance.exports as {
      memory: WebAssembly.Memory;
      convert: Convert;
    };
    return new YuvConverter(memory, convert, slots);
  }

  /**
   * Sizes the memory for frames of `width`×`height` (both even). The memory only grows here, never
   * while frames are in flight: growing it would detach the buffers they are read from.
   */
  prepare(width: number, height: number): void {
    if (width % 2 !== 0 || height % 2 !== 0 || width <= 0 || height <= 0) {
      throw new Error(`A YUV 4:2:0 frame needs an even size, not ${width}x${height}`);
    }
    this.width = width;
    this.height = height;
    const needed = width * height * 4 + yuvFrameBytes(width, height) * this.slots;
    const pages = Math.ceil(needed / 65536) - this.memory.buffer.byteLength / 65536;
    if (pages > 0) this.memory.grow(pages);
  }

  /** `rgba` (a frame of the prepared size) as YUV 4:2:0, in the next slot. */
  convert(rgba: Uint8Array): Uint8Array {
    const { width, height } = this;
    if (rgba.byteLength !== width * height * 4) {
      throw new Error(`A ${width}x${height} frame has ${width * height * 4} bytes, not ${rgba.byteLength}`);
    }
    const out = this.nextSlot();
    this.convertRows(rgba, out, 0, height);
    return out;
  }

  /**
   * The frame of the prepared size read by `read` in strips of `stripRows` rows (even) from the top,
   * as YUV 4:2:0 in the next slot. `read(from, count)` gives rows `from` to `from + count` as RGBA.
   * A strip read and converted at once stays in the core's own cache: a whole frame read back, then
   * copied into this memory and converted, crossed the memory bus four times.
   */
  convertStrips(read: (from: number, count: number) => Uint8Array, stripRows = STRIP_ROWS): Uint8Array {
    const { width, height } = this;
    if (stripRows <= 0 || stripRows % 2 !== 0)
      throw new Error(`A strip has an even number of rows, not ${stripRows}`);
    const out = this.nextSlot();
    for (let from = 0; from < height; from += stripRows) {
      const count = Math.min(stripRows, height - from);
      const rgba = read(from, count);
      if (rgba.byteLength !== width * count * 4) {
        throw new Error(
          `${count} rows of ${width} pixels have ${width * count * 4} bytes, not ${rgba.byteLength}`,
        );
      }
      this.convertRows(rgba, out, from, count);
    }
    return out;
  }

  /** The slot the next conversion writes (its frame must have left every socket by then). */
  get upcomingSlot(): number {
    return this.next;
  }

  /** Whether the converter is prepared for frames of `width`×`height` already. */
  holds(width: number, height: number): boolean {
    return this.width === width && this.height === height;
  }

  private nextSlot(): Uint8Array {
    const { width, height } = this;
    const frameBytes = yuvFrameBytes(width, height);
    const dst = width * height * 4 + frameBytes * this.next;
    this.next = (this.next + 1) % this.slots;
    return new Uint8Array(this.memory.buffer, dst, frameBytes);
  }

  /** `rgba`, rows `from` to `from + count` of the frame, into those rows of `out`'s planes. */
  private convertRows(rgba: Uint8Array, out: Uint8Array, from: number, count: number): void {
    const { width, height } = this;
    new Uint8Array(this.memory.buffer, 0, rgba.byteLength).set(rgba);
    const cols = width - (width % 16);
    const uPlane = out.byteOffset + width * height;
    const vPlane = uPlane + (width * height) / 4;
    const chromaRow = (from / 2) * (width / 2);
    this.run(0, out.byteOffset + from * width, uPlane + chromaRow, vPlane + chromaRow, width, count, cols);
    if (cols < width) convertColumns(rgba, out, width, height, cols, from, count);
  }
}

/**
 * The columns from `first` on, in plain code (the same formulas as the loop): of the `count` rows
 * that `rgba` holds, rows `from` on of the frame (`from` and `count` even), into `out`'s planes.
 */
function convertColumns(
  rgba: Uint8Array,
  out: Uint8Array,
  width: number,
  height: number,
  first: number,
  from = 0,
  count = height,
): void {
  const uPlane = width * height;
  const vPlane = uPlane + (width * height) / 4;
  const half = width / 2;
  for (let row = 0; row < count; row += 2) {
    for (let x = first; x < width; x += 2) {
      let sumR = 0;
      let sumG = 0;
      let sumB = 0;
      for (const [dy, dx] of [
        [0, 0],
        [0, 1],
        [1, 0],
        [1, 1],
      ] as const) {
        const pixel = (row + dy) * width + x + dx;
        const r = rgba[pixel * 4];
        const g = rgba[pixel * 4 + 1];
        const b = rgba[pixel * 4 + 2];
        out[from * width + pixel] = ((66 * r + 129 * g + 25 * b + 128) >> 8) + 16;
        sumR += r;
        sumG += g;
        sumB += b;
      }
      const [r, g, b] = [(sumR + 2) >> 2, (sumG + 2) >> 2, (sumB + 2) >> 2];
      const at = ((from + row) / 2) * half + x / 2;
      out[uPlane + at] = ((-38 * r - 74 * g + 112 * b + 128) >> 8) + 128;
      out[vPlane + at] = ((112 * r - 94 * g - 18 * b + 128) >> 8) + 128;
    }
  }
}

/** The same conversion in plain code, for a whole frame (what the loop is checked against). */
export function yuvOfRgba(rgba: Uint8Array, width: number, height: number): Uint8Array {
  const out = new Uint8Array(yuvFrameBytes(width, height));
  convertColumns(rgba, out, width, height, 0);
  return out;
}
