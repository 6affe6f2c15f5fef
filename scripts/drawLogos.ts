// Draws the app's images from the vector marks below: the two logos at 1x, 2x and 3x on a
// transparent background, and the phone's app icon, adaptive icon foreground and splash image:
// `npm run draw:images` (`node --experimental-strip-types scripts/drawLogos.ts`).
// Uses Debian's Chromium (CHROMIUM_PATH, else /usr/bin/chromium); no browser is downloaded.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');
const WHITE = '#FFFFFF';
const BRAND = '#00A2FF';

/** A ring with a wave through it: the waiting room's calm sea. */
function mark(cx: number, cy: number, r: number, stroke: number): string {
  const w = r * 0.62;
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
  const bowl = (cx: number) => `<circle cx="${cx}" cy="32" r="8"/>`;
  const stem = (sx: number, top: number) => `<path d="M${sx} ${top} V40"/>`;
  const parts: string[] = [];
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
  left += 13 + gap;
  // a
  parts.push(bowl(left + 10), stem(left + 18, 24));
  return (
    `<g transform="translate(0 3)" fill="none" stroke="${WHITE}" stroke-width="4"` +
    ` stroke-linecap="round" stroke-linejoin="round">${parts.join('')}</g>`
  );
}

interface Image {
  name: string;
  width: number;
  height: number;
  body: string;
  /** Each scale but 1 gets an @Nx suffix. */
  scales: readonly number[];
  background?: string;
}

const LOGO_SCALES = [1, 2, 3];
const LOGOS: Image[] = [
  {
    name: 'whiteLogo',
    width: 200,
    height: 60,
    body: mark(22, 30, 16, 4) + wordmark(50),
    scales: LOGO_SCALES,
  },
  { name: 'miniLogo', width: 40, height: 40, body: mark(20, 20, 16.5, 3.5), scales: LOGO_SCALES },
  // The stores' icon: opaque, the mark on the brand colour; iOS rounds the corners itself.
  {
    name: 'icon',
    width: 1024,
    height: 1024,
    body: mark(512, 512, 300, 64),
    background: BRAND,
    scales: [1],
  },
  // Android's launcher masks the foreground to a circle or squircle of 66/108 of its size; the
  // mark stays inside it. The brand colour behind it is the config's adaptive icon background.
  { name: 'adaptive-icon', width: 1024, height: 1024, body: mark(512, 512, 240, 52), scales: [1] },
  // Shown at 200 points wide on the brand colour while the app starts.
  {
    name: 'splash-icon',
    width: 200,
    height: 60,
    body: mark(22, 30, 16, 4) + wordmark(50),
    scales: [5],
  },
];

function fileName(image: Image, scale: number): string {
  return image.scales.length === 1 || scale === 1
    ? `${image.name}.png`
    : `${image.name}@${scale}x.png`;
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    for (const logo of LOGOS) {
      const svg =
        `<svg xmlns="http://www.w3.org/2000/svg" width="${logo.width}" height="${logo.height}"` +
        ` viewBox="0 0 ${logo.width} ${logo.height}">${logo.body}</svg>`;
      for (const scale of logo.scales) {
        const context = await browser.newContext({
          viewport: { width: logo.width, height: logo.height },
          deviceScaleFactor: scale,
        });
        const page = await context.newPage();
        await page.setContent(
          `<!doctype html><html><body style="margin:0;background:${logo.background ?? 'transparent'}">` +
            `${svg}</body></html>`,
        );
        const file = join(OUT, fileName(logo, scale));
        await page.screenshot({
          path: file,
          omitBackground: logo.background === undefined,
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
