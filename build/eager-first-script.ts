import type { Plugin } from 'vite';

/** The comment that asks Chromium to compile every function of a script while it streams in. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Nearly every function of the first script (the entry and the chunks it imports statically)
 * runs before the first screen. Without the hint, Chromium compiles each one on the main thread
 * at its first call; with it, on the background thread that streams the script in. Other chunks
 * load later and keep lazy compiling. Added after minifying, which would drop the comment.
 */
export function eagerFirstScript(): Plugin & { api: { files: () => readonly string[] } } {
  let first = new Set<string>();
  return {
    name: 'vesk-eager-first-script',
    apply: 'build',
    // The first script's files of the last build, for the size check.
    api: { files: () => [...first] },
    generateBundle: {
      // Last, after the minifier and the preload helper have written their parts.
      order: 'post',
      handler(_options, bundle) {
        const chunks = new Map(
          Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [[item.fileName, item] as const] : [])),
        );
        first = new Set<string>();
        const walk = (file: string): void => {
          if (first.has(file)) return;
          first.add(file);
          for (const imported of chunks.get(file)?.imports ?? []) walk(imported);
        };
        for (const chunk of chunks.values()) if (chunk.isEntry) walk(chunk.fileName);
        for (const file of first) {
          const chunk = chunks.get(file);
          if (chunk && !chunk.code.startsWith(COMPILE_HINT)) chunk.code = COMPILE_HINT + chunk.code;
        }
      },
    },
  };
}
