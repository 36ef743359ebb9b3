// The platform's embeddable player: "/embed.js", which an embed code such as
// `<div class="pelora-embed" data-video="7"></div><script src="…/embed.js"></script>` loads, puts a
// video element into each such `div` and, a moment later, the credit (a link titled "Powered by
// Pelora" in a `div`) over it. The videos are one short WebM that FFmpeg makes on first use; "/home"
// is the platform's home page, where the credit leads. Tests can drop the credit or slow the script.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { typed } from '../schemas';

export const CREDIT_TITLE = 'Powered by Pelora';
/** How long after the video the player puts its credit into the page. */
export const CREDIT_DELAY_MS = 600;
const FFMPEG = process.env.SCRIVO_FFMPEG || 'ffmpeg';

export interface PlayerSwitches {
  /** Without the credit, or with the script answered only after `slowMs`. */
  set(change: { credit?: boolean; slowMs?: number }): void;
  clear(): void;
}

/** The player script; `home` is the credit's link. */
export function playerScript(home: string, credit: boolean): string {
  return `(function () {
  var script = document.currentScript;
  var base = script && script.src ? new URL(script.src).origin : '';
  var holders = document.querySelectorAll('.pelora-embed');
  for (var i = 0; i < holders.length; i++) start(holders[i]);
  function start(holder) {
    if (holder.getAttribute('data-pelora-player')) return;
    holder.setAttribute('data-pelora-player', '1');
    var id = /^[0-9]{1,9}$/.test(holder.getAttribute('data-video') || '') ? holder.getAttribute('data-video') : '1';
    holder.style.cssText = 'position:relative;width:100vw;height:100vh;background:#000';
    var video = document.createElement('video');
    video.className = 'pelora-player';
    video.src = base + '/videos/' + id + '.webm';
    video.muted = true;
    video.autoplay = true;
    video.loop = true;
    video.controls = true;
    video.playsInline = true;
    video.style.cssText = 'display:block;width:100%;height:100%;object-fit:contain';
    holder.appendChild(video);
    if (!${credit ? 'true' : 'false'}) return;
    setTimeout(function () {
      var box = document.createElement('div');
      box.className = 'pelora-credit';
      box.style.cssText = 'position:absolute;right:12px;bottom:48px;padding:4px 8px;background:rgba(0,0,0,.6);border-radius:4px;font:12px sans-serif';
      var link = document.createElement('a');
      link.href = ${JSON.stringify(home)};
      link.target = '_blank';
      link.title = ${JSON.stringify(CREDIT_TITLE)};
      link.style.color = '#fff';
      link.textContent = ${JSON.stringify(CREDIT_TITLE)};
      box.appendChild(link);
      holder.appendChild(box);
    }, ${CREDIT_DELAY_MS});
  }
})();
`;
}

/** A four-second WebM (VP8) of a moving test picture, made once in `folder`. */
function makeVideo(folder: string): Promise<Buffer> {
  const file = join(folder, 'player.webm');
  if (existsSync(file)) return Promise.resolve(readFileSync(file));
  mkdirSync(folder, { recursive: true });
  const temp = join(folder, `.player-${process.pid}-${Date.now()}.webm`);
  const args = [
    '-hide_banner',
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    'testsrc2=size=320x180:rate=15',
    '-t',
    '4',
    '-c:v',
    'libvpx',
    '-b:v',
    '300k',
    '-an',
    '-f',
    'webm',
    '-y',
    temp,
  ];
  return new Promise((resolve, reject) => {
    execFile(FFMPEG, args, { timeout: 60_000 }, (error) => {
      if (error) {
        rmSync(temp, { force: true });
        reject(error);
        return;
      }
      renameSync(temp, file);
      resolve(readFileSync(file));
    });
  });
}

const VideoParams = Type.Object({ name: Type.String() });

export function playerRoutes(
  app: FastifyInstance,
  options: { folder: string; homeUrl: () => string },
): PlayerSwitches {
  const api = typed(app);
  let credit = true;
  let slowMs = 0;
  let video: Promise<Buffer> | undefined;

  api.get('/embed.js', async (_request, reply) => {
    if (slowMs > 0) await new Promise((resolve) => setTimeout(resolve, slowMs));
    return reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(playerScript(options.homeUrl(), credit));
  });

  api.get('/videos/:name', { schema: { params: VideoParams } }, async (request, reply) => {
    if (!/^[0-9]{1,9}\.webm$/.test(request.params.name))
      return reply.code(404).send({ error: 'No such video.' });
    video ??= makeVideo(options.folder).catch((error: unknown) => {
      video = undefined;
      throw error;
    });
    return reply.type('video/webm').send(await video);
  });

  api.get('/home', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send('<!doctype html><meta charset="utf-8"><title>Pelora</title><h1>Pelora</h1>'),
  );

  return {
    set(change) {
      if (change.credit !== undefined) credit = change.credit;
      if (change.slowMs !== undefined) slowMs = change.slowMs;
    },
    clear() {
      credit = true;
      slowMs = 0;
    },
  };
}
