// The phone's first script: the entry chunk and every chunk it imports statically, which the page
// must load and run before the first screen. Built with the project's own settings; sizes are
// gzipped as the build writes them, so they are exact for a given build.
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** What the build puts first in each chunk of the first script (see `eagerFirstScript`). */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** Modules a phone never runs; they must stay out of its first script. */
export const DESKTOP_ONLY = ['src/link/mockble.ts', 'src/store/localstore.ts'];

/**
 * Builds the app into `outDir` and returns the first script's chunks (file, gzipped bytes, the
 * project's modules in it) and their total.
 */
export async function buildFirstScript(outDir) {
  const { build } = await import('vite');
  let chunks;
  let firstFiles;
  const collect = {
    name: 'first-script',
    configResolved(config) {
      // The build's own plugin walks the entry's static imports; its list is the first script.
      firstFiles = config.plugins.find((plugin) => plugin.name === 'vesk-eager-first-script').api.files;
    },
    // After the build's own last steps, so the sizes are those of the files written.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        chunks = firstFiles().map((file) => {
          const chunk = bundle[file];
          return {
            file,
            gzip: gzipSync(chunk.code).length,
            compileHint: chunk.code.startsWith(COMPILE_HINT),
            modules: Object.keys(chunk.modules).map((id) => id.replace(root, '')),
          };
        });
      },
    },
  };
  await build({
    root,
    logLevel: 'silent',
    plugins: [collect],
    build: { outDir, emptyOutDir: true },
  });
  return { chunks, total: chunks.reduce((sum, chunk) => sum + chunk.gzip, 0) };
}

export const kB = (bytes) => (bytes / 1000).toFixed(2);
