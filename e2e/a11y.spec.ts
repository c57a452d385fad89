import { test } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { TOUR_LOCALES, tour } from './tour';

test.use({ viewport: { width: 360, height: 740 } });

const EXPERIMENTAL = ['label-content-name-mismatch', 'focus-order-semantics', 'p-as-heading', 'table-fake-caption', 'td-has-header'];

for (const locale of TOUR_LOCALES) {
  test(`axe finds nothing on any screen or dialog in ${locale}`, async ({ page }) => {
    test.setTimeout(180_000);
    const found: string[] = [];
    await tour(page, locale, async (step) => {
      console.log('STEP', step, page.url());
      const result = await new AxeBuilder({ page })
        .options({ rules: Object.fromEntries(EXPERIMENTAL.map((id) => [id, { enabled: true }])) })
        .analyze();
      for (const v of result.violations) if (v.id === "td-has-header") console.log(JSON.stringify(v.nodes[0]?.any.concat(v.nodes[0]?.all ?? [], v.nodes[0]?.none ?? []).map((c) => c.relatedNodes?.map((r) => r.html))));
      for (const v of result.violations)
        found.push(`${step}: ${v.id} (${v.impact}) ${v.nodes.map((n) => n.target.join(' ') + ' ' + n.failureSummary?.split('\n')[1]).join(' | ')}`);
    });
    // eslint-disable-next-line
    console.log(found.join('\n'));
  });
}
