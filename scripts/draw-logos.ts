// Draws the app's two logo images from the vector marks below, at 1x, 2x and 3x, with a
// transparent background: `node --experimental-strip-types scripts/draw-logos.ts`.
// Uses Debian's Chromium (CHROMIUM_PATH, else /usr/bin/chromium); no browser is downloaded.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');
const WHITE = '#FFFFFF';

/** A ring with a wave through it: the waiting room's calm sea. */
function mark(cx: number, cy: number, r: number, stroke: number): string {
  // Half the wave's width. At r = 16 it is 9.92, and the round cap adds 2, so the ends stay clear
  // of the ring's inner edge at 14.
  const w = r * 0.62;
  // The control points lie 2h off the centre line, but the curve reaches only three quarters of
  // that: at r = 16, h is 4.8 and the crest 7.2.
  const h = r * 0.3;
  return [
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${WHITE}" stroke-width="${stroke}"/>`,
    `<path d="M${cx - w} ${cy} C${cx - w / 2} ${cy - h * 2}, ${cx - w / 4} ${cy - h * 2}, ${cx} ${cy}` +
      ` S${cx + w / 2} ${cy + h * 2}, ${cx + w} ${cy}" fill="none" stroke="${WHITE}"` +
      ` stroke-width="${stroke}" stroke-linecap="round"/>`,
  ].join('');
}

/** "ondara" in round strokes; x-height 20, stroke 4, baseline at y = 42 before the shift. */
function wordmark(x: number): string {
  // Radius 8 plus half the stroke makes a bowl 20 wide, hence centres at left + 10.
  const bowl = (cx: number) => `<circle cx="${cx}" cy="32" r="8"/>`;
  // The round cap adds 2 at each end, so a stem stopping at 40 touches the baseline at 42.
  const stem = (sx: number, top: number) => `<path d="M${sx} ${top} V40"/>`;
  const parts: string[] = [];
  // Outer left edge of the next letter. From x = 50 the letters start at 50, 75, 100, 125, 150 and
  // 168, and the last ends at 188, inside the 200 wide logo.
  let left = x;
  const gap = 5;
  // o
  parts.push(bowl(left + 10));
  left += 20 + gap;
  // n
  parts.push(`<path d="M${left + 2} 40 V30 a8 8 0 0 1 16 0 V40"/>`, stem(left + 2, 24));
  left += 20 + gap;
  // d
  parts.push(bowl(left + 10), stem(left + 18, 14));
  left += 20 + gap;
  // a
  parts.push(bowl(left + 10), stem(left + 18, 24));
  left += 20 + gap;
  // r
  parts.push(`<path d="M${left + 2} 40 V31 a7 7 0 0 1 7 -7 h2"/>`);
  // The r's arm ends at left + 11 and its cap at left + 13, so it advances less than the others.
  left += 13 + gap;
  // a
  parts.push(bowl(left + 10), stem(left + 18, 24));
  return (
    `<g transform="translate(0 3)" fill="none" stroke="${WHITE}" stroke-width="4"` +
    ` stroke-linecap="round" stroke-linejoin="round">${parts.join('')}</g>`
  );
}

const LOGOS = [
  { name: 'whiteLogo', width: 200, height: 60, body: mark(22, 30, 16, 4) + wordmark(50) },
  { name: 'miniLogo', width: 40, height: 40, body: mark(20, 20, 16.5, 3.5) },
];

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  // An empty CHROMIUM_PATH also falls back to the default path.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    for (const logo of LOGOS) {
      const svg =
        `<svg xmlns="http://www.w3.org/2000/svg" width="${logo.width}" height="${logo.height}"` +
        ` viewBox="0 0 ${logo.width} ${logo.height}">${logo.body}</svg>`;
      for (const scale of [1, 2, 3]) {
        // The scale factor is fixed when a context is created, so each scale needs its own. The
        // viewport stays in CSS pixels: 200 by 60 at scale 3 gives a 600 by 180 image.
        const context = await browser.newContext({
          viewport: { width: logo.width, height: logo.height },
          deviceScaleFactor: scale,
        });
        const page = await context.newPage();
        // Without the zero margin, the body's default margin would shift the drawing within the
        // clip.
        await page.setContent(
          `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
        );
        const file = join(OUT, scale === 1 ? `${logo.name}.png` : `${logo.name}@${scale}x.png`);
        // omitBackground drops the browser's default white page, on which the white strokes would
        // vanish.
        await page.screenshot({
          path: file,
          omitBackground: true,
          clip: { x: 0, y: 0, width: logo.width, height: logo.height },
        });
        await context.close();
        console.log(`drew ${file}`);
      }
    }
  } finally {
    await browser.close();
  }
}

await main();
