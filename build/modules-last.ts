import type { Plugin } from 'vite';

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
