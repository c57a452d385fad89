import { describe, expect, it } from 'vitest';
import { settleAll } from '@/lib/settle';

describe('settleAll', () => {
  it('fails with the first failure, and only once every operation has settled', async () => {
    let lateDone = false;
    const late = new Promise<void>((resolve) => setTimeout(() => ((lateDone = true), resolve()), 5));
    const first = new Error('first');
    const outcome = settleAll([Promise.reject(first), late, Promise.reject(new Error('second'))]);
    await expect(outcome).rejects.toBe(first);
    expect(lateDone).toBe(true);
  });

  it('completes when every operation succeeds, and at once for none', async () => {
    await expect(settleAll([Promise.resolve(1), Promise.resolve('a')])).resolves.toBeUndefined();
    await expect(settleAll([])).resolves.toBeUndefined();
  });
});
