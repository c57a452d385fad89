import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { IndexHtmlTransformHook } from 'vite';
import { desktopChunkNote } from '../../build/desktop-chunk-note';
import { modulesLast } from '../../build/modules-last';

const page = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');
const scripts = (html: string) => [...html.matchAll(/<script\b([^>]*)><\/script>/g)].map((m) => m[1]!.trim());

describe('the start page', () => {
  it('paints the splash before any script has run: the page scripts are deferred, in their order, before the app', () => {
    expect(scripts(page)).toEqual([
      'src="page-log.js" defer',
      'src="page-log-off.js" defer',
      'src="cordova.js" defer',
      'src="page-desktop.js" defer',
      'type="module" src="/src/main.ts"',
    ]);
    // The splash carries its own look until the app's sheet comes.
    expect(page).toMatch(/<style>[^<]*\.loading-app \{ position: fixed;[^<]*<\/style>/);
    expect(page.indexOf('class="loading-app"')).toBeLessThan(page.indexOf('src="/src/main.ts"'));
  });

  it('keeps its strict security policy: scripts from the app alone, nothing inline', () => {
    const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(page)?.[1] ?? '';
    expect(policy).toContain("default-src 'self'");
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("object-src 'none'");
    expect(page).not.toMatch(/<script>(?!<\/script>)/);
  });

  it('the build puts the app module the build placed in the head back after the page scripts', () => {
    const built = [
      '<html><head>',
      '    <script src="page-log.js" defer></script>',
      '    <script type="module" crossorigin src="./assets/vesk.js"></script>',
      '    <link rel="modulepreload" crossorigin href="./assets/vendor-x.js">',
      '  </head>',
      '  <body>',
      '    <script src="page-desktop.js" defer></script>',
      '    <div class="loading-app"></div>',
      '  </body></html>',
    ].join('\n');
    const hook = modulesLast().transformIndexHtml as { handler: IndexHtmlTransformHook };
    const out = hook.handler.call(undefined as never, built, {} as never) as string;
    expect(scripts(out)).toEqual([
      'src="page-log.js" defer',
      'src="page-desktop.js" defer',
      'type="module" crossorigin src="./assets/vesk.js"',
    ]);
    expect(out).toContain('<link rel="modulepreload" crossorigin href="./assets/vendor-x.js">');
    expect(out.indexOf('vesk.js')).toBeGreaterThan(out.indexOf('loading-app'));
  });

  it.each(['/app/src/startup/desktop.ts', '/app/src/app/desktop.ts'])(
    'the built page names the desktop chunk (%s) for the desktop flag script, and names nothing when there is none',
    (desktop) => {
      const hook = desktopChunkNote().transformIndexHtml as { handler: IndexHtmlTransformHook };
      const chunk = (fileName: string, facadeModuleId: string) => ({ type: 'chunk', fileName, facadeModuleId });
      const bundle = {
        a: chunk('assets/vesk.js', '/app/src/main.ts'),
        b: chunk('assets/desktop-x1.js', desktop),
      };
      const html = '<html><head>\n  </head><body></body></html>';
      const out = hook.handler.call(undefined as never, html, { bundle } as never) as string;
      expect(out).toContain('<meta name="vesk/desktop-chunk" content="assets/desktop-x1.js" />\n  </head>');
      expect(hook.handler.call(undefined as never, html, { bundle: { a: bundle.a } } as never)).toBe(html);
    },
  );

  it('names with the desktop chunk the chunks it imports, but none the first script brings', () => {
    const hook = desktopChunkNote().transformIndexHtml as { handler: IndexHtmlTransformHook };
    const chunk = (fileName: string, imports: string[], more: object = {}) => ({
      type: 'chunk',
      fileName,
      imports,
      facadeModuleId: null,
      ...more,
    });
    const bundle = {
      entry: chunk('assets/vesk.js', ['assets/vendor-v.js'], { isEntry: true, facadeModuleId: '/app/src/main.ts' }),
      vendor: chunk('assets/vendor-v.js', []),
      desktop: chunk('assets/desktop-x1.js', ['assets/vendor-v.js', 'assets/json-text-j.js'], {
        facadeModuleId: '/app/src/app/desktop.ts',
      }),
      shared: chunk('assets/json-text-j.js', ['assets/vendor-v.js']),
      css: { type: 'asset', fileName: 'assets/index-c.css' },
    };
    const out = hook.handler.call(undefined as never, '<head></head>', { bundle } as never) as string;
    expect(out).toContain('content="assets/desktop-x1.js assets/json-text-j.js"');
  });
});
