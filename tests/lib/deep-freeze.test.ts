import { describe, expect, it } from 'vitest';
import { deepFreeze } from '@/lib/deep-freeze';

describe('deepFreeze', () => {
  it('freezes every object and list it reaches and hands back the value itself', () => {
    const value = { a: { b: [{ c: 1 }] }, d: 'text' };
    expect(deepFreeze(value)).toBe(value);
    expect([value, value.a, value.a.b, value.a.b[0]].every((part) => Object.isFrozen(part))).toBe(true);
  });

  it('ends on a value that reaches itself', () => {
    const value: { self?: unknown; inner: { back?: unknown } } = { inner: {} };
    value.self = value;
    value.inner.back = value;
    deepFreeze(value);
    expect(Object.isFrozen(value.inner)).toBe(true);
  });

  it.each([null, undefined, 3, 'text', true])('leaves %s as it is', (value) => {
    expect(deepFreeze(value)).toBe(value);
  });
});
