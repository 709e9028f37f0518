// Writes the launcher icons of Android 7.x (before adaptive icons) from public/favicon.svg, square and round,
// at every density; later versions draw the adaptive icon of res/drawable. The PNGs are committed.
//   npx tsx scripts/android/launcher_icons.ts
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../../e2e/chromium';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const res = join(root, 'android/app/src/main/res');
const DENSITIES = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 } as const;

const mark = readFileSync(join(root, 'public/favicon.svg'), 'utf8');
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  for (const [density, size] of Object.entries(DENSITIES)) {
    await page.setViewportSize({ width: size, height: size });
    for (const [name, radius] of [
      ['ic_launcher', '22%'],
      ['ic_launcher_round', '50%'],
    ] as const) {
      await page.setContent(
        `<body style="margin:0;background:transparent"><div style="width:${size}px;height:${size}px;` +
          `border-radius:${radius};overflow:hidden;background:#222222">` +
          mark.replace('<svg ', `<svg width="${size}" height="${size}" `) +
          '</div></body>',
      );
      await page.screenshot({ path: join(res, `mipmap-${density}`, `${name}.png`), omitBackground: true });
    }
  }
} finally {
  await browser.close();
}
