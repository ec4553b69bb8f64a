// Writes the four operator marks of the top-up screen into src/assets/logos: an SVG source and
// a 192 px PNG each (the app shows the PNG, 40 px wide on a phone at 3x). They are our own simple
// marks in the operators' colours, not the operators' brand files. Run with
// `node scripts/generate-logos.mjs` from mobile/ after changing a mark; it draws with Chromium.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const OUT_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src/assets/logos');
const SIZE = 192;

const lettering = (text, color, size) =>
  `<text x="48" y="50" text-anchor="middle" dominant-baseline="central" fill="${color}"
    font-family="DejaVu Sans, Arial, sans-serif" font-weight="bold" font-size="${size}">${text}</text>`;

const MARKS = {
  orange: { background: '#FF6600', content: lettering('OM', '#FFFFFF', 38) },
  mtn: { background: '#FFCC00', content: lettering('MTN', '#1A1A1A', 30) },
  moov: { background: '#0066CC', content: lettering('moov', '#FFFFFF', 27) },
  wave: {
    background: '#1DC8FF',
    content: `<path d="M14 54 q8.5 -16 17 0 t17 0 t17 0 t17 0" fill="none" stroke="#FFFFFF"
      stroke-width="8" stroke-linecap="round"/>`,
  },
};

function svg({ background, content }) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 96 96">
  <rect width="96" height="96" rx="22" fill="${background}"/>
  ${content}
</svg>
`;
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
});
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  for (const [name, mark] of Object.entries(MARKS)) {
    const source = svg(mark);
    writeFileSync(path.join(OUT_DIR, `${name}.svg`), source);
    await page.setContent(`<body style="margin:0;background:transparent">${source}</body>`);
    await page
      .locator('svg')
      .screenshot({ path: path.join(OUT_DIR, `${name}.png`), omitBackground: true });
  }
} finally {
  await browser.close();
}
