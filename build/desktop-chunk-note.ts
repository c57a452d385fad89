import type { Plugin } from 'vite';

/** The page's note of the desktop chunk's file, which the desktop flag script preloads. */
export const DESKTOP_CHUNK_META = 'vesk/desktop-chunk';

/**
 * Names the desktop chunk in the built page, so that in desktop mode it is fetched and compiled
 * while the first script runs instead of after it. A phone never reads the note.
 */
export function desktopChunkNote(): Plugin {
  return {
    name: 'vesk-desktop-chunk-note',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const chunk = Object.values(context.bundle ?? {}).find(
          // Found by file name, so that the start-up code may move between folders of src/.
          (item) => item.type === 'chunk' && /\/src\/(?:.+\/)?desktop\.ts$/.test(item.facadeModuleId ?? ''),
        );
        if (!chunk) return html;
        return html.replace(
          '</head>',
          `  <meta name="${DESKTOP_CHUNK_META}" content="${chunk.fileName}" />\n  </head>`,
        );
      },
    },
  };
}
