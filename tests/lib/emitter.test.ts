import { describe, expect, it } from 'vitest';
import { Emitter } from '@/lib/emitter';
import { listenerFailed } from '@/link/link-core';
import { captureLogs } from '../link/fixtures';

type Events = { ping: [n: number] };

describe('Emitter', () => {
  it('calls every listener in order, twice when subscribed twice, and off removes one subscription', () => {
    const emitter = new Emitter<Events>();
    const heard: string[] = [];
    const a = (n: number) => heard.push(`a${n}`);
    emitter.on('ping', a);
    emitter.on('ping', (n) => heard.push(`b${n}`));
    emitter.on('ping', a);
    emitter.emit('ping', 1);
    emitter.off('ping', a);
    emitter.emit('ping', 2);
    expect(heard).toEqual(['a1', 'b1', 'a1', 'a2', 'b2']);
  });

  it.each<[string, () => never]>([
    [
      'an error',
      () => {
        throw new Error('listener broke');
      },
    ],
    [
      'a value that is no error',
      () => {
        // eslint-disable-next-line @typescript-eslint/only-throw-error -- the case under test
        throw 'just text';
      },
    ],
  ])('a listener that throws %s is logged; the later listeners still hear the event and emit returns', (_n, broken) => {
    const logs = captureLogs();
    try {
      const emitter = new Emitter<Events>(listenerFailed);
      const heard: number[] = [];
      emitter.on('ping', broken);
      emitter.on('ping', (n) => heard.push(n));
      expect(() => emitter.emit('ping', 7)).not.toThrow();
      emitter.emit('ping', 8);
      expect(heard).toEqual([7, 8]);
      expect(logs.lines.dorvan).toHaveLength(2);
      expect(String(logs.lines.dorvan[0])).toMatch(/listener of ping failed/);
    } finally {
      logs.restore();
    }
  });

  it('a listener that throws is skipped without a word when the emitter was given no report', () => {
    const logs = captureLogs();
    try {
      const emitter = new Emitter<Events>();
      const heard: number[] = [];
      emitter.on('ping', () => {
        throw new Error('broken');
      });
      emitter.on('ping', (n) => heard.push(n));
      expect(() => emitter.emit('ping', 7)).not.toThrow();
      expect(heard).toEqual([7]);
      expect(Object.values(logs.lines).flat()).toEqual([]);
    } finally {
      logs.restore();
    }
  });

  it('a listener added while the event runs hears the next one only', () => {
    const emitter = new Emitter<Events>();
    const heard: number[] = [];
    emitter.on('ping', () => void emitter.on('ping', (n) => heard.push(n)));
    emitter.emit('ping', 1);
    emitter.emit('ping', 2);
    expect(heard).toEqual([2]);
  });
});
