import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
const root = fileURLToPath(new URL('..', import.meta.url));
const { build } = await import('vite');
let firstFiles;
const rows = [];
await build({ root, logLevel: 'silent', build: { outDir: mkdtempSync(join(tmpdir(), 'pm-')), emptyOutDir: true },
  plugins: [{ name: 'pm', configResolved(c) { firstFiles = c.plugins.find((p) => p.name === 'vesk-eager-first-script').api.files; },
    generateBundle: { order: 'post', handler(_o, bundle) {
      for (const f of firstFiles()) { const ch = bundle[f]; console.log(f, gzipSync(ch.code).length);
        for (const [id, m] of Object.entries(ch.modules)) rows.push([gzipSync(m.code ?? '').length, id.replace(root, '')]); } } } }] });
rows.sort((a, b) => b[0] - a[0]); for (const r of rows) console.log(r[0], r[1]);
