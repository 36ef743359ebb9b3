// Generates the built-in library (hands, board pictures, line drawings, the font, sounds and the
// demo project) under services/library/ and images/ and fonts/.
//
// Usage: node --import tsx scripts/generate-library.ts [--if-needed]
//   --if-needed  do nothing when the generated files are current (the set-up runs it this way).
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isUpToDate } from './library/freshness';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ifNeeded = process.argv.includes('--if-needed');

if (ifNeeded && isUpToDate(root)) process.exit(0);

// The drawing code loads only when something has to be made.
const { buildLibrary } = await import('./library/build');
const summary = await buildLibrary(root);
console.log(`[library] ${summary.files} files, ${(summary.bytes / 1024 / 1024).toFixed(2)} MB`);
