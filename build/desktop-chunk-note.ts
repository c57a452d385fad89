import type { Plugin } from 'vite';

/** The page's note of the desktop chunk's files, which the desktop flag script preloads. */
export const DESKTOP_CHUNK_META = 'vesk/desktop-chunk';

interface NotedChunk {
  type: string;
  fileName?: string;
  facadeModuleId?: string | null;
  isEntry?: boolean;
  imports?: readonly string[];
}

/** The files a chunk pulls in statically, itself first. */
function staticGraph(chunks: ReadonlyMap<string, NotedChunk>, file: string, into = new Set<string>()): Set<string> {
  if (into.has(file)) return into;
  into.add(file);
  for (const imported of chunks.get(file)?.imports ?? []) staticGraph(chunks, imported, into);
  return into;
}

/**
 * Names the desktop chunk in the built page, with the chunks it imports that the first script
 * does not bring, so that in desktop mode they are fetched and compiled while the first script
 * runs: a module preload fetches only its own file, and the start waits for the chunk and its
 * imports. A phone never reads the note.
 */
export function desktopChunkNote(): Plugin {
  return {
    name: 'vesk-desktop-chunk-note',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const chunks = new Map<string, NotedChunk>();
        for (const item of Object.values(context.bundle ?? {}) as NotedChunk[]) {
          if (item.type === 'chunk' && item.fileName) chunks.set(item.fileName, item);
        }
        const chunk = [...chunks.values()].find(
          // Found by file name, so that the start-up code may move between folders of src/.
          (item) => /\/src\/(?:.+\/)?desktop\.ts$/.test(item.facadeModuleId ?? ''),
        );
        if (!chunk?.fileName) return html;
        const first = new Set<string>();
        for (const [file, item] of chunks) if (item.isEntry) staticGraph(chunks, file, first);
        const files = [...staticGraph(chunks, chunk.fileName)].filter((file) => !first.has(file));
        return html.replace(
          '</head>',
          `  <meta name="${DESKTOP_CHUNK_META}" content="${files.join(' ')}" />\n  </head>`,
        );
      },
    },
  };
}
