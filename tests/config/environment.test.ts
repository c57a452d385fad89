import { describe, expect, it } from 'vitest';
import { JSDOM } from 'jsdom';
import { readConfig, CONFIG_ERROR_MESSAGE } from '@/config/environment';
import { buildConfigRecord } from '@/config/edition';

const page = (meta: string) =>
  new JSDOM(`<!DOCTYPE html><html><head>${meta}</head><body></body></html>`).window.document;
const metaWith = (content: string) => `<meta name="vesk/config/environment" content="${content}">`;

describe('configuration record reader', () => {
  it('decodes and parses the record the build writes', () => {
    const record = buildConfigRecord('STANDARD56');
    const config = readConfig(page(metaWith(encodeURIComponent(JSON.stringify(record)))));
    expect(config).toEqual(record);
    expect(config.APP).toEqual({ version_type: 'STANDARD56', name: 'vesk', version: '0.0.0' });
    expect(config).toMatchObject({
      modulePrefix: 'vesk',
      rootURL: '',
      locationType: 'hash',
      exportApplicationGlobal: true,
    });
  });

  it.each([
    ['no meta element', ''],
    ['another meta name', `<meta name="vesk/config/other" content="${encodeURIComponent('{}')}">`],
    ['content that is not percent-encoding', metaWith('%E0%A4%A')],
    ['content that is no JSON', metaWith(encodeURIComponent('{"modulePrefix":'))],
    ['JSON that is no object', metaWith(encodeURIComponent('[1,2]'))],
    ['a record without an edition', metaWith(encodeURIComponent('{"APP":{}}'))],
    ['a record with an unknown edition', metaWith(encodeURIComponent('{"APP":{"version_type":"PLUS"}}'))],
  ])('stops start-up on %s with the exact message', (_case, meta) => {
    expect(() => readConfig(page(meta))).toThrowError(CONFIG_ERROR_MESSAGE);
  });

  it('spells the failure message as the page shows it', () => {
    expect(CONFIG_ERROR_MESSAGE).toBe('Could not read config from meta tag with name "vesk/config/environment".');
  });
});
