// Renders the app's own drawings into the pictures the app ships: node docs/art/render.mjs
import { chromium } from '@playwright/test';
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
const here = new URL('.', import.meta.url);
const out = new URL('../../public/images/', import.meta.url);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage();
async function png(svgFile, pngFile, scale = 1) {
  const svg = readFileSync(new URL(svgFile, here), 'utf8');
  const [, w, h] = svg.match(/width="(\d+)" height="(\d+)"/);
  await page.setViewportSize({ width: Number(w) * scale, height: Number(h) * scale });
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><div style="width:${w * scale}px;height:${h * scale}px">${svg.replace(/width="\d+" height="\d+"/, `width="${w * scale}" height="${h * scale}"`)}</div></body></html>`,
  );
  writeFileSync(new URL(pngFile, out), await page.screenshot({ omitBackground: true }));
}
await png('logo.svg', 'logo.png');
await png('empty-scan.svg', 'emptyScan.png');
// The busy icon's frames; ImageMagick joins them into images/loading.gif.
mkdirSync('/tmp/vesk-spinner', { recursive: true });
for (let i = 0; i < 12; i++) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="56" height="56" viewBox="0 0 56 56"><g transform="rotate(${i * 30} 28 28)">${Array.from({ length: 8 }, (_, k) => `<rect x="25" y="4" width="6" height="14" rx="3" fill="#ffffff" opacity="${(0.25 + (k / 7) * 0.75).toFixed(2)}" transform="rotate(${k * 45} 28 28)"/>`).join('')}</g></svg>`;
  await page.setViewportSize({ width: 56, height: 56 });
  await page.setContent(`<html><body style="margin:0;background:#1f7a4d">${svg}</body></html>`);
  writeFileSync(`/tmp/vesk-spinner/f${String(i).padStart(2, '0')}.png`, await page.screenshot());
}
await browser.close();
