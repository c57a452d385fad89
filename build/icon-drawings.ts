import type { Plugin } from 'vite';

const PREFIX = 'virtual:mdi/';
const RESOLVED = '\0' + PREFIX;

/**
 * Each icon's drawing as a module of its own (`virtual:mdi/mdiMenu`), taken from the bundled
 * Material Design Icons set. The set is one module: imported as it is, every drawing the app uses
 * would land in whichever chunk loads first; one module per drawing lets each go with its screens.
 */
export function iconDrawings(): Plugin {
  let drawings: Promise<Record<string, unknown>> | undefined;
  return {
    name: 'vesk-icon-drawings',
    resolveId(id) {
      return id.startsWith(PREFIX) ? RESOLVED + id.slice(PREFIX.length) : undefined;
    },
    async load(id) {
      if (!id.startsWith(RESOLVED)) return undefined;
      const name = id.slice(RESOLVED.length);
      drawings ??= import('@mdi/js') as Promise<Record<string, unknown>>;
      const drawing = (await drawings)[name];
      if (typeof drawing !== 'string') throw new Error(`no icon ${name} in the Material Design Icons set`);
      return `export default ${JSON.stringify(drawing)};\n`;
    },
  };
}
