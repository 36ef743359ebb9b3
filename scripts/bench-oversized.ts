// Loads each of the oversized pictures (a 16000² GIF, a 20000² SVG colour version, a 16384² one-bit
// PNG) as an item in a child process of its own, and prints how long the refused load took and the
// child's peak memory. Run on demand:
//   node --import tsx scripts/bench-oversized.ts
import { execFileSync } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { Asset } from '../renderer/models/Asset';
import { installPlatform } from '../renderer/platform';
import { nodePlatform } from '../renderer/platform/node';
import { blankPng, dataAddress, oversizedPictures } from '../tests/support/oversizedPictures';

async function child(index: number): Promise<void> {
  installPlatform(nodePlatform());
  // -1: a small picture, for the memory that loading anything takes.
  const picture =
    index < 0
      ? { name: 'a 64 × 64 PNG (control)', src: dataAddress('image/png', blankPng(64, 64, 8)) }
      : oversizedPictures()[index];
  const svg = picture.name.startsWith('SVG');
  const asset = new Asset({
    type: 'image',
    path: svg ? 'images/none.png' : picture.src,
    thumb_path: '',
    ...(svg ? { is_chromix: true, chromix_path: picture.src } : {}),
  });
  console.error = () => undefined;
  const start = performance.now();
  const error = await new Promise<Error | undefined>((resolve) => asset.preload(resolve));
  const ms = performance.now() - start;
  const peakMb = process.resourceUsage().maxRSS / 1024;
  process.stdout.write(
    JSON.stringify({
      name: picture.name,
      ms: Math.round(ms),
      peakMb: Math.round(peakMb),
      error: error?.message,
    }),
  );
}

function main(): void {
  const self = fileURLToPath(import.meta.url);
  [-1, ...oversizedPictures().keys()].forEach((index) => {
    const out = execFileSync(process.execPath, ['--import', 'tsx', self, '--child', String(index)], {
      encoding: 'utf8',
    });
    const result = JSON.parse(out) as { name: string; ms: number; peakMb: number; error?: string };
    console.log(
      `${result.name}: ${result.error ? 'refused' : 'loaded'} in ${result.ms} ms, peak ${result.peakMb} MB ${result.error ? ` — ${result.error}` : ''}`,
    );
  });
}

const at = process.argv.indexOf('--child');
if (at >= 0) await child(Number(process.argv[at + 1]));
else main();
