#!/usr/bin/env node
// Compiles what `npm start` runs (scripts/start.ts: the local services, the main process, the
// shell, and whatever they import), what `npm run services` runs (services/cli.ts), the main process
// alone that the cloud rendering service starts for each job (scripts/main-process.ts), and the main
// process's worker entries into dist/main/ with esbuild, so they run JavaScript instead of compiling
// TypeScript through a loader.
//
// - npm packages stay outside the bundles and load from node_modules as usual.
// - `import.meta.url` in a compiled module still names its source file, so the files that modules
//   read beside their sources (the page bridge, the configuration, the services' library) are found
//   as before.
// - A worker entry is a file named `*Worker.ts` or `*.worker.ts` under main-process/ or shell/. It is
//   compiled to dist/main/<name>.js, and its module finds it with
//   `new URL('./<name>.js', import.meta.url)` (which, in a compiled module, names that bundle), else
//   runs the source `./<name>.ts` through tsx.
//
// Usage: node scripts/build-main.mjs [--if-needed]
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const OUT_DIR = join(root, 'dist', 'main');
const INPUTS = join(OUT_DIR, 'inputs.json');
const WORKER_FOLDERS = ['main-process', 'shell'];
const WORKER_NAME = /(Worker|\.worker)\.ts$/;

/** The worker entry files, by the name of their bundle. */
function workerEntries(folders = WORKER_FOLDERS) {
  const found = new Map();
  const walk = (dir) => {
    if (!existsSync(dir)) return;
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (WORKER_NAME.test(entry.name) && !/\.test\.ts$/.test(entry.name)) {
        const name = basename(entry.name, '.ts');
        if (found.has(name)) {
          throw new Error(
            `Two worker entries would both be compiled to dist/main/${name}.js: ` +
              `${relative(root, found.get(name))} and ${relative(root, path)}. Rename one.`,
          );
        }
        found.set(name, path);
      }
    }
  };
  for (const folder of folders) walk(join(root, folder));
  return found;
}

function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return 0;
  }
}

/** Whether the last build is newer than every file it was made from (and no worker entry is new). */
export function isBuildFresh() {
  let recorded;
  try {
    recorded = JSON.parse(readFileSync(INPUTS, 'utf8'));
  } catch {
    return false;
  }
  const built = mtime(INPUTS);
  const workers = [...workerEntries().values()].map((path) => relative(root, path)).sort();
  if (JSON.stringify(workers) !== JSON.stringify(recorded.workers)) return false;
  const entries = Object.keys(DEFAULT_ENTRIES).sort();
  if (JSON.stringify(entries) !== JSON.stringify(recorded.entries)) return false;
  return recorded.inputs.every((input) => {
    const time = mtime(join(root, input));
    return time > 0 && time < built;
  });
}

/** The default build's entries, by the name of their bundle in dist/main/. */
const DEFAULT_ENTRIES = {
  start: join(root, 'scripts', 'start.ts'),
  services: join(root, 'services', 'cli.ts'),
  'main-process': join(root, 'scripts', 'main-process.ts'),
};

const PROJECT_SOURCE = /\.(ts|tsx|mts|js|mjs)$/;

/**
 * Keeps `import.meta.url` naming the source file of each module, except where a module names a
 * worker's compiled file (`new URL('./<name>.js', import.meta.url)`): that one names the bundle.
 */
function sourceLocations(workerNames, outDir) {
  return {
    name: 'source-locations',
    setup(build) {
      build.onLoad({ filter: PROJECT_SOURCE }, (args) => {
        if (args.path.includes(`${sep}node_modules${sep}`) || !args.path.startsWith(root + sep))
          return undefined;
        let text = readFileSync(args.path, 'utf8');
        if (!text.includes('import.meta')) return undefined;
        const fromBundle = relative(outDir, args.path).split(sep).join('/');
        const source = `new URL(${JSON.stringify(fromBundle)}, import.meta.url)`;
        text = text.replace(
          /new URL\((['"])\.\/([\w.-]+)\.js\1,\s*import\.meta\.url\)/g,
          (whole, _quote, name) =>
            workerNames.has(name) ? `new URL(${JSON.stringify(`./${name}.js`)}, __scrivoBundleUrl)` : whole,
        );
        text = text
          .replace(/\bimport\.meta\.url\b/g, `${source}.href`)
          .replace(/\bimport\.meta\.dirname\b/g, `__scrivoFileURLToPath(new URL(".", ${source}))`)
          .replace(/\bimport\.meta\.filename\b/g, `__scrivoFileURLToPath(${source})`);
        const loader = args.path.endsWith('.tsx') ? 'tsx' : /\.m?ts$/.test(args.path) ? 'ts' : 'js';
        return { contents: text, loader };
      });
    },
  };
}

/**
 * Compiles the entries (by default those above) and the worker entries of `workerFolders` into
 * `outDir`; the default build also records its inputs, for `isBuildFresh`.
 * @param {{ outDir?: string, entries?: Record<string, string>, workerFolders?: string[] }} [options]
 * @returns {Promise<{ entries: string[], workers: string[] }>}
 */
export async function buildMain({
  outDir = OUT_DIR,
  entries = DEFAULT_ENTRIES,
  workerFolders = WORKER_FOLDERS,
} = {}) {
  let esbuild;
  try {
    esbuild = await import('esbuild');
  } catch {
    throw new Error(
      'The main process is not compiled and esbuild is not installed: install the development ' +
        'dependencies (npm ci) and start again.',
    );
  }
  const workers = workerEntries(workerFolders);
  mkdirSync(outDir, { recursive: true });
  // The bundles are ES modules wherever they are written.
  writeFileSync(join(outDir, 'package.json'), '{ "type": "module" }\n');
  const result = await esbuild.build({
    absWorkingDir: root,
    entryPoints: { ...entries, ...Object.fromEntries(workers) },
    outdir: outDir,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: 'linked',
    logLevel: 'warning',
    metafile: true,
    banner: {
      js: [
        "import { fileURLToPath as __scrivoFileURLToPath } from 'node:url';",
        'const __scrivoBundleUrl = import.meta.url;',
      ].join('\n'),
    },
    plugins: [sourceLocations(new Set(workers.keys()), outDir)],
  });
  const workerList = [...workers.values()].map((path) => relative(root, path)).sort();
  if (outDir === OUT_DIR && entries === DEFAULT_ENTRIES) {
    const inputs = Object.keys(result.metafile.inputs)
      .filter((input) => !input.startsWith('node_modules/'))
      .sort();
    const entryList = Object.keys(entries).sort();
    writeFileSync(
      INPUTS,
      `${JSON.stringify({ inputs, entries: entryList, workers: workerList }, null, 2)}\n`,
    );
  }
  return {
    entries: Object.keys(entries).map((name) => join(outDir, `${name}.js`)),
    workers: [...workers.keys()].map((name) => join(outDir, `${name}.js`)),
  };
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  const ifNeeded = process.argv.includes('--if-needed');
  if (ifNeeded && isBuildFresh()) process.exit(0);
  buildMain().then(
    ({ workers }) =>
      console.log(`[setup] main process compiled to dist/main/ (${workers.length} worker entries)`),
    (error) => {
      console.error(`[setup] ${error instanceof Error ? error.message : error}`);
      process.exit(1);
    },
  );
}
