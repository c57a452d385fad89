import { afterEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import vm from 'node:vm';

const script = (name: string) => readFileSync(new URL(`../../public/${name}`, import.meta.url), 'utf8');

/** Runs the start page's classic scripts in a fresh global, as the page would. */
function page(names: string[], href = 'file:///android_asset/www/index.html', metas: Record<string, string> = {}) {
  const lines: string[] = [];
  const head = {
    children: [] as Record<string, string>[],
    appendChild(el: Record<string, string>) {
      this.children.push(el);
    },
  };
  const context = vm.createContext({
    console: { log: (line: string) => lines.push(line) },
    Date,
    document: {
      head,
      createElement: () => ({}),
      querySelector: (selector: string) => {
        const name = /^meta\[name="([^"]+)"\]$/.exec(selector)?.[1];
        const content = name === undefined ? undefined : metas[name];
        return content === undefined
          ? null
          : { getAttribute: (attribute: string) => (attribute === 'content' ? content : null) };
      },
    },
    window: { location: { href } },
  });
  for (const name of names) vm.runInContext(script(name), context);
  return {
    g: context as Record<string, unknown> & { log_index: number; activeLogs: Record<string, boolean> },
    lines,
    head,
  };
}

type Log = (message: unknown) => void;

describe('log groups', () => {
  afterEach(() => vi.useRealTimers());

  it('the shipped page writes nothing and keeps log_index at 0', () => {
    const { g, lines } = page(['page-log.js', 'page-log-off.js']);
    for (const fn of ['dorvanlog', 'blelog', 'encodelog', 'scanlog', 'localstorelog']) (g[fn] as Log)('hello');
    expect(lines).toEqual([]);
    expect(g.log_index).toBe(0);
    expect((g.shouldRotateToOrientation as (d: number) => boolean)(90)).toBe(true);
  });

  it('without the silencing script the switches decide, in the exact line format', () => {
    vi.useFakeTimers({ now: 1600000000000, toFake: ['Date'] });
    const { g, lines } = page(['page-log.js']);
    expect(g.activeLogs).toEqual({ dorvan: true, ble: true, encode: false, scan: false, localstore: false });
    (g.dorvanlog as Log)('first');
    (g.scanlog as Log)('dropped');
    (g.encodelog as Log)('dropped');
    (g.localstorelog as Log)('dropped');
    expect(g.log_index).toBe(1);
    (g.blelog as Log)(['x', 1]);
    (g.blelog as Log)(['notify', 'writing:', false]);
    (g.dorvanlog as Log)({ a: 1 });
    expect(lines).toEqual([
      '#1-dorvanLOG:1600000000000:first',
      '#2-bleLOG:1600000000000:x,1',
      '#3-bleLOG:1600000000000:notify,writing:,false',
      '#4-dorvanLOG:1600000000000:[object Object]',
    ]);
    g.activeLogs.scan = true;
    (g.scanlog as Log)(42);
    expect(lines.at(-1)).toBe('#5-scanLOG:1600000000000:42');
  });
});

describe('desktop flag and style sheet', () => {
  it.each([
    ['http://localhost:4200/', true],
    ['http://localhost:4200/#/bcontroller/0A', true],
    ['http://127.0.0.1:4200/index.html', true],
    ['http://LOCALHOST:4200/', true],
    ['http://localhost:4201/', false],
    ['http://localhost/', false],
    ['http://localhost:42001/', false],
    ['https://example.com/?next=localhost:4200', false],
    ['file:///android_asset/www/index.html', false],
    ['https://localhost/index.html', false],
    ['app://localhost/index.html', false],
  ])('%s gives isDesktop %s', (href, desktop) => {
    const { g } = page(['page-desktop.js'], href);
    expect(g.isDesktop).toBe(desktop);
  });

  it('links the app style sheet for screen and print', () => {
    const { head } = page(['page-desktop.js']);
    expect(head.children).toEqual([{ rel: 'stylesheet', media: 'screen,print', href: 'assets/vesk.css' }]);
  });

  it.each([
    ['a built page in desktop mode preloads the chunks it names', 'http://localhost:4200/', true],
    ['a phone never fetches them', 'file:///android_asset/www/index.html', false],
  ])('%s', (_, href, preloads) => {
    const { head } = page(['page-desktop.js'], href, { 'vesk/desktop-chunk': 'assets/desktop-x1.js assets/json-j.js' });
    const preload = (file: string) => ({ rel: 'modulepreload', crossOrigin: '', href: file });
    expect(head.children.slice(1)).toEqual(
      preloads ? [preload('assets/desktop-x1.js'), preload('assets/json-j.js')] : [],
    );
  });

  it('preloads nothing when the page names no chunk, as on the development server', () => {
    const { head } = page(['page-desktop.js'], 'http://localhost:4200/');
    expect(head.children).toHaveLength(1);
  });
});
