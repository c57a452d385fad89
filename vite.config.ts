import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { buildConfigRecord, EDITIONS, type Edition } from './src/config/edition';

const DEV_PORT = 4200;

function edition(): Edition {
  const value = process.env.VESK_EDITION ?? 'STANDARD56';
  if (!(EDITIONS as readonly string[]).includes(value)) {
    throw new Error(`VESK_EDITION must be one of ${EDITIONS.join(', ')}, not "${value}"`);
  }
  return value as Edition;
}

/** Fills the start page: the configuration record for the chosen edition and the page's security policy. */
function startPage(): Plugin {
  let serving = false;
  return {
    name: 'vesk-start-page',
    configResolved(config) {
      serving = config.command === 'serve';
    },
    configureServer(server) {
      // The phone bridge's script only exists inside the phone build; answer 404 so the
      // dev server's page fallback does not hand back HTML as script.
      server.middlewares.use((req, res, next) => {
        if (req.url?.split('?')[0] === '/cordova.js') {
          res.statusCode = 404;
          res.end();
          return;
        }
        next();
      });
    },
    transformIndexHtml(html) {
      const record = encodeURIComponent(JSON.stringify(buildConfigRecord(edition())));
      // Hot reload needs a websocket back to the dev server; the phone build gets none.
      const connect = serving ? `'self' ws://localhost:${DEV_PORT} ws://127.0.0.1:${DEV_PORT}` : `'self'`;
      return html.replace('__VESK_CONFIG__', record).replace('__VESK_CONNECT_SRC__', connect);
    },
  };
}

/**
 * The build puts the app's module script into the head. Module scripts run in document order
 * with the deferred page scripts, so it goes back to the end of the body, after the bridge's
 * script and the desktop flag, where the page has it.
 */
export function modulesLast(): Plugin {
  return {
    name: 'vesk-modules-last',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const head = html.slice(0, html.indexOf('</head>'));
        const modules = head.match(/[ \t]*<script type="module"[^>]*><\/script>\n?/g) ?? [];
        let out = html;
        for (const tag of modules) out = out.replace(tag, '');
        return out.replace('</body>', `${modules.map((tag) => `  ${tag.trim()}\n`).join('')}  </body>`);
      },
    },
  };
}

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
          (item) => item.type === 'chunk' && (item.facadeModuleId ?? '').endsWith('/src/startup/desktop.ts'),
        );
        if (!chunk) return html;
        return html.replace('</head>', `  <meta name="${DESKTOP_CHUNK_META}" content="${chunk.fileName}" />\n  </head>`);
      },
    },
  };
}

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
        const chunks = new Map(Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [[item.fileName, item] as const] : [])));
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

export default defineConfig({
  base: './',
  plugins: [vue(), startPage(), modulesLast(), desktopChunkNote(), eagerFirstScript()],
  define: {
    // Every component is a setup function; the options form need not ship.
    __VUE_OPTIONS_API__: 'false',
    __VESK_PRIVACY_POLICY_URL__: JSON.stringify(
      process.env.VESK_PRIVACY_POLICY_URL ?? 'https://privacy.operator.example/vesk-smart-controller',
    ),
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { port: DEV_PORT, strictPort: true, host: 'localhost' },
  preview: { port: DEV_PORT, strictPort: true, host: 'localhost' },
  build: {
    outDir: 'www',
    emptyOutDir: true,
    rollupOptions: {
      output: {
        entryFileNames: 'assets/vesk.js',
        chunkFileNames: 'assets/[name]-[hash].js',
        manualChunks(id) {
          return id.includes('node_modules') ? 'vendor' : undefined;
        },
      },
    },
  },
  test: {
    environment: 'node',
    include: ['tests/**/*.test.ts', 'src/**/*.test.ts'],
    restoreMocks: true,
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
