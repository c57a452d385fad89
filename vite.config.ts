import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { desktopChunkNote } from './build/desktop-chunk-note';
import { eagerFirstScript } from './build/eager-first-script';
import { iconDrawings } from './build/icon-drawings';
import { modulesLast } from './build/modules-last';
import { startPage } from './build/start-page';

const DEV_PORT = 4200;

export default defineConfig({
  base: './',
  plugins: [vue(), iconDrawings(), startPage(DEV_PORT), modulesLast(), desktopChunkNote(), eagerFirstScript()],
  define: {
    // Every component is a setup function; the options form need not ship.
    __VUE_OPTIONS_API__: 'false',
    __VESK_PRIVACY_POLICY_URL__: JSON.stringify(
      process.env.VESK_PRIVACY_POLICY_URL ?? 'https://privacy.operator.example/vesk-smart-controller',
    ),
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    port: DEV_PORT,
    strictPort: true,
    host: 'localhost',
    // Every screen's module is transformed at start, so the first visit of a lazy screen does not wait for it.
    warmup: { clientFiles: ['./src/**/*.{ts,vue}'] },
  },
  preview: { port: DEV_PORT, strictPort: true, host: 'localhost' },
  build: {
    outDir: 'www',
    emptyOutDir: true,
    // Chromium's web views preload a chunk's imports from the build's own hints; a web view
    // without module preloading fetches them when the chunk runs, which costs time, not function.
    modulePreload: { polyfill: false },
    // Terser packs the first script about 2.7 kB (gzipped) tighter than esbuild does.
    minify: 'terser',
    terserOptions: { ecma: 2020, module: true, toplevel: true, compress: { passes: 2 }, format: { comments: false } },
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
});
