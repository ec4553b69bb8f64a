// Writes the app's launcher icons and splash mark into assets/images from one drawing of the
// logo (the K and its gold dot on the brand green):
// - icon.png: 1024 px, full bleed and opaque, as the iOS home screen wants it (iOS rounds it);
// - adaptive-icon.png: 1024 px Android adaptive foreground, transparent, the mark within the
//   central 66 % that every launcher mask keeps; the green comes from app.config.ts;
// - splash-icon.png: the same white mark, shown on the green of the splash screen.
// Run with `node scripts/generate-icons.mjs` from mobile/ after changing the mark; it draws
// with Chromium.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const OUT_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets/images');
const GREEN = '#00A86B';
const GOLD = '#D4A017';
const SIZE = 1024;

// The mark in a 512-unit box, as on the in-app logo.
const MARK = `
  <rect x="152" y="148" width="64" height="242" fill="#FFFFFF"/>
  <polygon points="216,262 306,148 380,148 252,306 216,306" fill="#FFFFFF"/>
  <polygon points="232,296 292,242 392,390 310,390" fill="#FFFFFF"/>
  <circle cx="380" cy="150" r="42" fill="${GOLD}"/>`;

/** The mark scaled to `share` of the picture, centred, over an optional background. */
function drawing({ background, share }) {
  const scale = share;
  const offset = (512 * (1 - scale)) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 512 512">
  ${background ? `<rect width="512" height="512" fill="${background}"/>` : ''}
  <g transform="translate(${offset} ${offset}) scale(${scale})">${MARK}</g>
</svg>`;
}

const PICTURES = {
  'icon.png': drawing({ background: GREEN, share: 1 }),
  'adaptive-icon.png': drawing({ share: 0.62 }),
  'splash-icon.png': drawing({ share: 1 }),
};

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
});
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  for (const [name, source] of Object.entries(PICTURES)) {
    await page.setContent(`<body style="margin:0;background:transparent">${source}</body>`);
    await page
      .locator('svg')
      .screenshot({ path: path.join(OUT_DIR, name), omitBackground: !name.startsWith('icon') });
  }
} finally {
  await browser.close();
}
