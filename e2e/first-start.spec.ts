import { expect, test } from '@playwright/test';

type Stored = Record<string, { records: Record<string, Record<string, unknown>> }>;

const stored = (page: import('@playwright/test').Page) =>
  page.evaluate(() => {
    const text = window.localStorage.getItem('DS.LFAdapter');
    return text === null ? null : (JSON.parse(text) as Stored);
  });

test('a first start stores the default plan and the three settings, and a restart keeps them', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect.poll(() => stored(page).then((value) => Object.keys(value?.setting?.records ?? {}).length)).toBe(3);
  const first = await stored(page);
  expect(first?.plan?.records['1']).toMatchObject({
    name: 'Weekdays Default',
    plan_type: 'weekdays',
    monday: true,
    wednsday: true,
    friday: true,
    sunday: false,
    cycles: [{ id: '100000', time: 32400, duration: 600 }],
  });
  expect(Object.values(first?.setting?.records ?? {}).map((s) => [s.id, s.name, s.value])).toEqual([
    ['1', 'ampm', 'true'],
    ['2', 'locale', 'en'],
    ['3', 'locationDisclaimer', 'true'],
  ]);

  // The simulator takes the radio's place 400 ms after the first screen.
  await expect.poll(() => page.evaluate(() => typeof (window as { ble?: unknown }).ble)).toBe('object');

  await page.evaluate(() => {
    const text = window.localStorage.getItem('DS.LFAdapter') ?? '{}';
    const value = JSON.parse(text) as Stored;
    value.setting!.records['1']!.value = 'false';
    window.localStorage.setItem('DS.LFAdapter', JSON.stringify(value));
  });
  await page.reload();
  // The splash goes 500 ms after the first screen; by then start-up has read storage.
  await expect(page.locator('.loading-app')).toHaveCount(0);
  expect(await stored(page)).toEqual({
    ...first,
    setting: { records: { ...first!.setting!.records, 1: { id: '1', name: 'ampm', value: 'false' } } },
  });
  expect(errors).toEqual([]);
});

test('a stored value that cannot be read is left as it is', async ({ page }) => {
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('DS.LFAdapter', '{"plan": {"records": ');
      sessionStorage.setItem('seeded', '1');
    }
  });
  await page.goto('/');
  await expect(page.locator('.loading-app')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('DS.LFAdapter'))).toBe('{"plan": {"records": ');
});
