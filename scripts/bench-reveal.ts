// Draws a 1920 × 1080 reveal of the demo library's pictures for a few seconds of frames and prints
// the frames per second and the time per frame. Run on demand:
//   node --import tsx scripts/bench-reveal.ts [seconds=4] [fps=30]
import { readFileSync } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createServices } from '../services/server';
import { initPageValues } from '../renderer/lib/pageValues';
import { installPlatform, createSurface, context2d } from '../renderer/platform';
import { nodePlatform } from '../renderer/platform/node';
import { Asset, type AssetRecord } from '../renderer/models/Asset';
import { CANVAS_SCALE } from '../renderer/lib/constants';

const seconds = Number(process.argv[2] ?? 4);
const fps = Number(process.argv[3] ?? 30);
const WIDTH = 1920;
const HEIGHT = 1080;

installPlatform(nodePlatform());
const dataDir = mkdtempSync(join(tmpdir(), 'scrivo-bench-'));
const services = await createServices({ dataDir, ports: { http: 0, https: 0, static: 0 } });
try {
  initPageValues({ app_env: 'development', local_services: { api: services.addresses.api } });
  const manifest = JSON.parse(
    readFileSync(join(import.meta.dirname, '..', 'services', 'library', 'manifest.json'), 'utf8'),
  ) as {
    assets: (AssetRecord & { key: string; type: string; data?: unknown })[];
  };
  const pictures = manifest.assets.filter((a) => a.type === 'image');
  const columns = Math.ceil(Math.sqrt(pictures.length * (16 / 9)));
  const rows = Math.ceil(pictures.length / columns);
  const assets = pictures.map((a, i) => {
    const chromix = String(a.chromix_path ?? '');
    const asset = new Asset({
      ...a,
      id: i + 1,
      data: JSON.stringify(a.data ?? {}),
      chromix_path: chromix.startsWith('/') ? `${services.addresses.serverUrl}${chromix}` : chromix,
      is_chromix: chromix !== '',
      x: ((i % columns) + 0.5) / columns,
      y: (Math.floor(i / columns) + 0.5) / rows,
    });
    return asset;
  });
  await Promise.all(assets.map((a) => new Promise((resolve) => a.preload(resolve))));
  // The zoom of a 1920 × 1080 target relative to the reference editor canvas.
  const canvasZoom = 1 / CANVAS_SCALE;
  for (const asset of assets) {
    const box = asset.measure(null, canvasZoom);
    asset.zoom = Math.min(((WIDTH / columns) * 0.85) / box.width!, ((HEIGHT / rows) * 0.85) / box.height!);
    asset.createImageCache(canvasZoom, 0, 'whiteboard');
  }
  const frames = Math.round(seconds * fps);
  const target = createSurface(WIDTH, HEIGHT);
  const ctx = context2d(target);
  const times: number[] = [];
  let pens = 0;
  for (let f = 0; f < frames; f++) {
    const progress = (f + 1) / frames;
    const start = performance.now();
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, WIDTH, HEIGHT);
    for (const asset of assets) if (asset.drawPartial(target, canvasZoom, progress)) pens++;
    times.push(performance.now() - start);
  }
  const total = times.reduce((a, b) => a + b, 0);
  const sorted = [...times].sort((a, b) => a - b);
  console.log(
    `${assets.length} pictures on ${WIDTH}×${HEIGHT}, ${frames} frames: ` +
      `${((frames * 1000) / total).toFixed(1)} frames/s, ` +
      `${(total / frames).toFixed(2)} ms a frame on average (median ${sorted[Math.floor(frames / 2)].toFixed(2)} ms, ` +
      `slowest ${sorted[frames - 1].toFixed(2)} ms), ${pens} pen points`,
  );
} finally {
  await services.close();
  rmSync(dataDir, { recursive: true, force: true });
}
