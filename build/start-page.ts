import type { Plugin } from 'vite';
import { buildConfigRecord, EDITIONS, type Edition } from '../src/config/edition';

function edition(): Edition {
  const value = process.env.VESK_EDITION ?? 'STANDARD56';
  if (!(EDITIONS as readonly string[]).includes(value)) {
    throw new Error(`VESK_EDITION must be one of ${EDITIONS.join(', ')}, not "${value}"`);
  }
  return value as Edition;
}

/** Fills the start page: the configuration record for the chosen edition and the page's security policy. */
export function startPage(devPort: number): Plugin {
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
      const connect = serving ? `'self' ws://localhost:${devPort} ws://127.0.0.1:${devPort}` : `'self'`;
      return html.replace('__VESK_CONFIG__', record).replace('__VESK_CONNECT_SRC__', connect);
    },
  };
}
