// `node scripts/icons.mjs`: renders the app's PNG icons from its own SVG drawings in public/icons/, for
// the places that want bitmaps (the web app manifest's install prompt, the home-screen icon on iOS).
// Run it again after changing a drawing, and commit the PNGs with it.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright';
import { findChromium } from './chromium.mjs';

const dir = resolve(import.meta.dirname, '..', 'public', 'icons');

/** [drawing, size in pixels, output file] */
export const RENDERINGS = [
  ['app-icon.svg', 192, 'icon-192.png'],
  ['app-icon.svg', 512, 'icon-512.png'],
  ['app-icon-maskable.svg', 512, 'icon-maskable-512.png'],
  // iOS draws its own rounded corners over a square picture.
  ['app-icon-maskable.svg', 180, 'apple-touch-icon.png'],
];

const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
try {
  for (const [drawing, size, output] of RENDERINGS) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    const svg = readFileSync(join(dir, drawing), 'utf8');
    const source = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}</style><img src="${source}" width="${size}" height="${size}">`,
    );
    await page.locator('img').evaluate((img) => img.decode());
    await page.screenshot({
      path: join(dir, output),
      omitBackground: true,
      clip: { x: 0, y: 0, width: size, height: size },
    });
    await page.close();
    console.log(`icons: ${output} (${size}x${size}) from ${drawing}`);
  }
} finally {
  await browser.close();
}
