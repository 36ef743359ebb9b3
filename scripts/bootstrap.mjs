#!/usr/bin/env node
// Set-up that runs before `npm start`, `npm test` and `npm run services`: the Debian packages the
// program calls, the npm dependencies, the generated library, the page build and the compiled code
// that the start, the services and the cloud renders run. Plain Node with no dependencies, because it
// runs before `npm ci` has.
//
// Usage: node scripts/bootstrap.mjs start|test|services
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const mode = process.argv[2] ?? 'start';

/** What each command needs of the system: a program to find and the Debian package that brings it. */
const programs = {
  chromium: { package: 'chromium', setting: 'SCRIVO_CHROMIUM' },
  ffmpeg: { package: 'ffmpeg', setting: 'SCRIVO_FFMPEG' },
  certutil: { package: 'libnss3-tools' },
  // The desktop's save dialog and message boxes, which the shell uses when it has a display.
  zenity: { package: 'zenity' },
  // The window tests open a real window on a display of their own.
  Xvfb: { package: 'xvfb' },
  // Real key presses and a window manager, for the tests that close and type as a user does.
  xdotool: { package: 'xdotool' },
  openbox: { package: 'openbox' },
  wmctrl: { package: 'wmctrl' },
};
const needs = {
  start: ['chromium', 'ffmpeg', 'certutil', 'zenity'],
  test: ['chromium', 'ffmpeg', 'certutil', 'Xvfb', 'xdotool', 'openbox', 'wmctrl'],
  services: [],
};

function log(text) {
  console.log(`[setup] ${text}`);
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, name))) return true;
  }
  return false;
}

function hasProgram(name) {
  const setting = programs[name].setting;
  if (setting && process.env[setting]) return existsSync(process.env[setting]);
  return onPath(name);
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    console.error(`[setup] "${command} ${args.join(' ')}" failed with exit code ${result.status}`);
    process.exit(result.status ?? 1);
  }
}

function ensurePackages() {
  const missing = (needs[mode] ?? []).filter((name) => !hasProgram(name));
  if (missing.length === 0) return;
  const packages = [...new Set(missing.map((name) => programs[name].package))];
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (isRoot && onPath('apt-get')) {
    log(`installing Debian packages: ${packages.join(' ')}`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update', '-q'], { env });
    run('apt-get', ['install', '-y', '-q', '--no-install-recommends', ...packages], { env });
    const still = missing.filter((name) => !hasProgram(name));
    if (still.length === 0) return;
    console.error(`[setup] still missing after the install: ${still.join(', ')}`);
    process.exit(1);
  }
  console.error(
    `Scrivo needs these Debian packages, which are not installed: ${packages.join(', ')}.\n` +
      `Install them as root (sudo apt-get install ${packages.join(' ')}) and run the command again.`,
  );
  process.exit(1);
}

function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return 0;
  }
}

function ensureDependencies() {
  const lock = join(root, 'package-lock.json');
  const installed = join(root, 'node_modules', '.package-lock.json');
  if (mtime(installed) >= mtime(lock) && mtime(installed) > 0) return;
  log('installing npm dependencies (npm ci)');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

/** Newest modification time of the files under a folder (skipping tests). */
function newest(dir) {
  let best = 0;
  if (!existsSync(dir)) return best;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) best = Math.max(best, newest(path));
    else if (!/\.test\.tsx?$/.test(entry.name)) best = Math.max(best, mtime(path));
  }
  return best;
}

function ensureLibrary() {
  const generator = join(root, 'scripts', 'generate-library.ts');
  if (!existsSync(generator)) return;
  // The library serves the local services, which a production start does not run.
  if (mode === 'start' && process.env.NODE_ENV === 'production') return;
  run(process.execPath, ['--import', 'tsx', generator, '--if-needed']);
}

function ensurePageBuild() {
  const built = join(root, 'dist', 'renderer', 'index.html');
  const sources = Math.max(
    newest(join(root, 'renderer')),
    newest(join(root, 'packages')),
    mtime(join(root, 'vite.config.ts')),
  );
  if (mtime(built) > sources) return;
  log('building the page');
  run(process.execPath, [
    join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
    'build',
    '--logLevel',
    'warn',
  ]);
}

/**
 * `npm start` and `npm run services` run compiled code (dist/main/), made again when a source is
 * newer; so do the cloud rendering service's renders, which the window tests start.
 */
function ensureMainBuild() {
  run(process.execPath, [join(root, 'scripts', 'build-main.mjs'), '--if-needed']);
}

ensurePackages();
ensureDependencies();
ensureLibrary();
if (mode !== 'services') ensurePageBuild();
ensureMainBuild();
