// Helpers for the services' own tests: a tiny generated library, and an HTTP client that trusts
// the services' certificate authority (and nothing is ever sent anywhere but loopback).
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import type { LibraryManifest } from '../../services/seed';

/**
 * The system's temporary folder is looked up on each call, so a TMPDIR changed beforehand takes
 * effect. The random ending added to `prefix` keeps two calls with the same prefix apart, and the
 * folder exists once this returns.
 */
export function tempDir(prefix: string): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

/**
 * A really encoded picture of one flat colour, so a reader that decodes it finds the stated width
 * and height.
 */
function png(width: number, height: number, color: string): Buffer {
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  g.fillStyle = color;
  g.fillRect(0, 0, width, height);
  return canvas.toBuffer('image/png');
}

/** A short mono 16-bit WAV of silence. */
export function wav(samples = 800): Buffer {
  // Two bytes per sample. Buffer.alloc fills with zeros, and zero is silence in signed 16-bit
  // sound, so the data needs no writing.
  const data = Buffer.alloc(samples * 2);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out its own first eight bytes: the other 36 of the 44-byte header plus
  // the data. The default 800 samples give 1600 data bytes, so 1636 here and a file of 1644 bytes.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'latin1');
  header.write('fmt ', 12, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(8000, 24);
  // Bytes per second follow from the other fields: 8000 samples × 1 channel × 2 bytes = 16000. A
  // change of rate, channels or sample width has to be carried through here and into the two
  // fields below.
  header.writeUInt32LE(16000, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

export const HAND_DIR = 'hands/whiteboard/black_hoodie_thick_marker_new';

/** A library folder of the generated form, small enough to write in every test. */
export function makeLibrary(): { dir: string; manifest: LibraryManifest } {
  // Every call builds a separate folder, so a test may alter or delete files in its library
  // without touching another's.
  const dir = tempDir('scrivo-library-');
  // Paths are relative to the library's "static" folder. Parent folders are made on demand, so the
  // writes below can stand in any order.
  const write = (relative: string, bytes: Buffer) => {
    const file = join(dir, 'static', relative);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
  };
  // The two pictures under HAND_DIR are not named by the manifest below; its hands use only the
  // "hands/server" ones.
  write(`${HAND_DIR}/NewSet_Hand01.png`, png(40, 60, '#333'));
  write(`${HAND_DIR}/WhiteMan_BlackSleeve_WhiteboardEraser.png`, png(40, 60, '#555'));
  // Within this folder each picture has its own grey, so a test can tell from the pixels which
  // file it was given.
  write('hands/server/whiteboard_0_0/angle_090.png', png(40, 60, '#111'));
  write('hands/server/whiteboard_0_0/angle_000.png', png(40, 60, '#222'));
  write('hands/server/whiteboard_0_0/angle_-90.png', png(40, 60, '#333'));
  write('hands/server/whiteboard_0_0/eraser.png', png(40, 60, '#444'));
  write('hands/server/whiteboard_0_0/pointer.png', png(40, 60, '#666'));
  write('library/images/star.png', png(64, 64, '#f00'));
  write('library/images/star_thumb.png', png(16, 16, '#f00'));
  write('library/images/star_color.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'));
  // The default 800 samples at 8000 Hz last 100 ms, which agrees with the `duration` of 100 in the
  // manifest's "pop" entry.
  write('library/sounds/pop.wav', wav());
  // Plain text under a font's name: enough for copying or serving bytes, but it cannot be parsed
  // as a font.
  write('library/fonts/Hand.ttf', Buffer.from('not really a font'));
  const dirOf = 'hands/server/whiteboard_0_0';
  // The entries differ on purpose in what they leave out: the second hand has no title or gender,
  // some assets carry no status, "draft" is inactive and reuses the star's picture, and the last
  // scene has no `extraTime`. Scenes refer to assets by key, so renaming a key means changing it
  // there too.
  const manifest: LibraryManifest = {
    hands: [
      {
        board_style: 'whiteboard',
        mode: 'marker',
        hand_class: 0,
        hand_num: 0,
        gender: 'male',
        angle_variation: 0.7,
        scale: 1,
        has_eraser: true,
        title: 'Marker hand',
        // Deliberately out of order: the answer must put pens first, then the eraser, then the pointer.
        angles: [
          { angle: -100, is_eraser: true, x: 0.405, y: 0.055, file: `${dirOf}/pointer.png` },
          { angle: 0, is_eraser: false, x: 0.173, y: 0.183, file: `${dirOf}/angle_000.png` },
          { angle: -95, is_eraser: true, x: 0.39, y: 0.052, file: `${dirOf}/eraser.png` },
          { angle: 90, is_eraser: false, x: 0.337, y: 0.081, file: `${dirOf}/angle_090.png` },
          { angle: -90, is_eraser: false, x: 0.335, y: 0.31, file: `${dirOf}/angle_-90.png` },
        ],
      },
      {
        board_style: 'blackboard',
        mode: 'chalk',
        hand_class: 1,
        hand_num: 2,
        angle_variation: 0.5,
        scale: 1.2,
        has_eraser: false,
        angles: [{ angle: 0, is_eraser: false, x: 0.2, y: 0.2, file: `${dirOf}/angle_000.png` }],
      },
    ],
    assets: [
      {
        key: 'star',
        type: 'image',
        title: 'Star',
        path: '/library/images/star.png',
        thumb_path: '/library/images/star_thumb.png',
        chromix_path: '/library/images/star_color.svg',
        chromix_thumb_path: '',
        is_fake_svg: false,
        is_person: false,
        data: {
          paths: [{ points: [{ x: 0.1, y: 0.2 }], stroke: 4, closed: false }],
          fills: [],
          animationDuration: 2000,
        },
        status: 'published',
      },
      {
        key: 'hand-font',
        type: 'font',
        title: 'Hand',
        path: '/library/fonts/Hand.ttf',
        thumb_path: '',
        data: {},
      },
      {
        key: 'pop',
        type: 'sound',
        title: 'Pop',
        path: '/library/sounds/pop.wav',
        thumb_path: '',
        data: { duration: 100 },
      },
      {
        key: 'draft',
        type: 'image',
        title: 'Draft',
        path: '/library/images/star.png',
        thumb_path: '',
        status: 'inactive',
      },
    ],
    demo: {
      video: {
        title: 'Demo project',
        width: 1920,
        height: 1080,
        data: { music: [{ assetKey: 'pop', channel: 0, startTime: 0 }] },
      },
      scenes: [
        {
          data: {
            items: [{ assetKey: 'star', x: 0.3, y: 0.4 }],
            exitAnimation: 'swipe-left',
            extraTime: 500,
          },
        },
        {
          data: { items: [{ assetKey: 'hand-font', text: 'Hello' }], exitAnimation: 'none', extraTime: 500 },
        },
        { data: { items: [{ assetKey: 'star' }, { assetKey: 'star', x: 0.7 }], exitAnimation: 'erase' } },
      ],
    },
  };
  // The manifest lies beside "static", not inside it. The returned object is the one written here,
  // so changing it afterwards does not change the file.
  writeFileSync(join(dir, 'manifest.json'), JSON.stringify(manifest, null, 2));
  return { dir, manifest };
}

/**
 * `text` and `json` are both derived from `body`; `json` is undefined when the body does not
 * parse.
 */
export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  text: string;
  json: unknown;
}

/**
 * `form`, `multipart` and `raw` are alternatives for one body: `form` wins over `multipart`, and
 * either replaces `raw`.
 */
export interface CallOptions {
  token?: string;
  form?: Record<string, string>;
  multipart?: FormData;
  raw?: Buffer;
  headers?: Record<string, string>;
  ca?: string;
}

/** One request to a loopback address; https addresses are checked against `ca`. */
export async function call(method: string, url: string, options: CallOptions = {}): Promise<Answer> {
  const target = new URL(url);
  // Checked before anything is opened, and by exact name: even the IPv6 loopback address is
  // refused.
  if (target.hostname !== '127.0.0.1' && target.hostname !== 'localhost') {
    throw new Error('Tests talk to loopback services only.');
  }
  // The caller's headers come second, so they can replace Accept. The token and the form content
  // types are set later and win over a header spelled the same way.
  const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  // Raw bytes get no Content-Type of their own; a test that needs one passes it in `headers`.
  let body: Buffer | undefined = options.raw;
  if (options.form) {
    body = Buffer.from(new URLSearchParams(options.form).toString());
    headers['Content-Type'] = 'application/x-www-form-urlencoded';
  } else if (options.multipart) {
    // This request is never sent. It only serialises the form data, and the content type must be
    // read from the same object because it names the boundary that separates the parts in these
    // bytes.
    const request = new Request('http://127.0.0.1/', { method: 'POST', body: options.multipart });
    body = Buffer.from(await request.arrayBuffer());
    headers['Content-Type'] = request.headers.get('content-type')!;
  }
  // Counted in bytes of the encoded body, not characters. An empty buffer still counts as a body
  // and gets a length of 0.
  if (body) headers['Content-Length'] = String(body.length);
  const client = target.protocol === 'https:' ? https : http;
  return new Promise<Answer>((resolve, reject) => {
    const request = client.request(
      target,
      { method, headers, ...(target.protocol === 'https:' && options.ca ? { ca: options.ca } : {}) },
      (response) => {
        // Chunks stay as bytes until the end, since a multi-byte UTF-8 character may be split
        // between two of them.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const buffer = Buffer.concat(chunks);
          const text = buffer.toString('utf8');
          let json: unknown;
          // An empty or non-JSON answer is a normal result here, so a failed parse must not reject
          // the call.
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: buffer, text, json });
        });
      },
    );
    // Only a failing request, such as a refused connection or an untrusted certificate, rejects;
    // an HTTP error status resolves like any other answer.
    request.on('error', reject);
    request.end(body);
  });
}
