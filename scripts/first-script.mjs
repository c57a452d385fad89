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
  const collect = {
    name: 'first-script',
    // After the build's own last steps, so the sizes are those of the files written.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const byFile = new Map(Object.values(bundle).filter((item) => item.type === 'chunk').map((chunk) => [chunk.fileName, chunk]));
        const entry = [...byFile.values()].find((chunk) => chunk.isEntry);
        if (!entry) throw new Error('the build has no entry chunk');
        const seen = new Set();
        const walk = (chunk) => {
          if (seen.has(chunk.fileName)) return;
          seen.add(chunk.fileName);
          for (const file of chunk.imports) walk(byFile.get(file));
        };
        walk(entry);
        chunks = [...seen].map((file) => {
          const chunk = byFile.get(file);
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
