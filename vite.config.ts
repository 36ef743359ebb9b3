import { cpSync, existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';

const root = fileURLToPath(new URL('.', import.meta.url));
const outDir = `${root}dist/renderer`;

/** The page names its pictures and fonts by relative addresses ("images/chalk.png"), so they sit beside it. */
function pageAssets(): Plugin {
  return {
    name: 'scrivo-page-assets',
    apply: 'build',
    closeBundle() {
      for (const folder of ['images', 'fonts']) {
        if (existsSync(`${root}${folder}`))
          cpSync(`${root}${folder}`, `${outDir}/${folder}`, { recursive: true });
      }
    },
  };
}

// The page is loaded from the application's own files, so every address in the build is relative.
export default defineConfig({
  root: 'renderer',
  base: './',
  publicDir: false,
  plugins: [pageAssets()],
  build: {
    outDir,
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 4000,
  },
});
