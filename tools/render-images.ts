/**
 * Renders the SVG artwork in assets-src/ to the PNGs the app requires:
 * src/img/... at @1x, @2x and @3x, and the launcher icon and splash in assets/.
 * Run with `npm run images` after changing a source.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { launchChromium } from './chromium';

/**
 * `width` and `height` are CSS pixels at scale 1. `source` is relative to `assets-src/`, `out` to
 * the repository root.
 */
type Job = { source: string; out: string; width: number; height: number; scales: number[] };

const root = join(__dirname, '..');
/**
 * Covers images the app loads from `src/img/`, each written at three densities: a 19 × 19 icon
 * becomes files of 19, 38 and 57 pixels a side.
 */
const icon = (source: string, out: string, width: number, height: number): Job => ({
  source,
  out: `src/img/${out}`,
  width,
  height,
  scales: [1, 2, 3],
});

/**
 * One source may feed several jobs, as `logo.svg` does at 90, 40, 1024 and 288 pixels, but each
 * `out` has to be unique or a later job overwrites an earlier one. The last two entries are
 * spelled out because `icon()` would place them under `src/img/` and add densities.
 */
const jobs: Job[] = [
  icon('home-active-icon.svg', 'home-active-icon.png', 19, 19),
  icon('home-icon.svg', 'home-icon.png', 19, 19),
  icon('my-active-icon.svg', 'my-active-icon.png', 19, 19),
  icon('my-icon.svg', 'my-icon.png', 19, 19),
  icon('logo.svg', 'logo.png', 90, 90),
  icon('history-list.svg', 'withdrawal/history-list.png', 18, 20),
  icon('help.svg', 'help.png', 18, 18),
  icon('next-icon.svg', 'next-icon.png', 8, 8),
  icon('noPeople.svg', 'noPeople.png', 85, 55),
  icon('noItems.svg', 'noItems.png', 111, 82),
  icon('help1.svg', 'help/help1.png', 36, 129),
  icon('help2.svg', 'help/help2.png', 36, 97),
  icon('help3.svg', 'help/help3.png', 36, 32),
  icon('login-top-bg.svg', 'login/top-bg.png', 375, 330),
  icon('login-phone-icon.svg', 'login/phone-icon.png', 12, 18),
  icon('login-triangle.svg', 'login/triangle.png', 8, 4),
  icon('clear.svg', 'clear.png', 14, 14),
  icon('withdrawal-shop-icon.svg', 'withdrawal/shop-icon.png', 32, 32),
  icon('next-gray-icon.svg', 'next-gray-icon.png', 7, 12),
  icon('select-icon.svg', 'select-icon.png', 18, 18),
  icon('alipay.svg', 'alipay.png', 40, 40),
  icon('quorvel-icon.svg', 'quorvel-icon.png', 40, 40),
  icon('withdrawal-quorvel-icon.svg', 'withdrawal/quorvel-icon.png', 22, 22),
  icon('withdrawal-china.svg', 'withdrawal/china.png', 22, 22),
  icon('close-icon.svg', 'close-icon.png', 12, 12),
  icon('selected-icon.svg', 'selected-icon.png', 14, 10),
  icon('withdrawal-transfor.svg', 'withdrawal/transfor.png', 16, 8),
  icon('withdrawal-success-icon.svg', 'withdrawal/success-icon.png', 68, 68),
  icon('my-top-bg.svg', 'my/top-bg.png', 375, 184),
  icon('my-header.svg', 'my/header.png', 60, 60),
  icon('my-next.svg', 'my/next.png', 7, 12),
  icon('my-recom-icon.svg', 'my/recom-icon.png', 20, 20),
  icon('logo.svg', 'my/logo.png', 40, 40),
  icon('share-copy.svg', 'share/copy.png', 56, 56),
  icon('share-browser.svg', 'share/browser.png', 56, 56),
  icon('select.svg', 'select.png', 12, 7),
  icon('toggle-icon.svg', 'toggle-icon.png', 12, 7),
  icon('circleContacts-change-icon.svg', 'circleContacts/change-icon.png', 50, 50),
  icon('circleContacts-pre-btn.svg', 'circleContacts/pre-btn.png', 24, 24),
  icon('circleContacts-label.svg', 'circleContacts/label.png', 70, 22),
  icon('circleContacts-triangle.svg', 'circleContacts/triangle.png', 16, 8),
  { source: 'logo.svg', out: 'assets/icon.png', width: 1024, height: 1024, scales: [1] },
  { source: 'logo.svg', out: 'assets/splash.png', width: 288, height: 288, scales: [1] },
];

function outName(out: string, scale: number): string {
  return scale === 1 ? out : out.replace(/\.png$/, `@${scale}x.png`);
}

async function main() {
  const browser = await launchChromium();
  try {
    for (const job of jobs) {
      const svg = readFileSync(join(root, 'assets-src', job.source), 'utf8');
      for (const scale of job.scales) {
        // The device scale factor is fixed when a page is created, hence a page for each scale. It
        // multiplies the viewport: 375 × 330 at scale 3 gives a 1125 × 990 image.
        const page = await browser.newPage({
          viewport: { width: job.width, height: job.height },
          deviceScaleFactor: scale,
        });
        // The CSS size overrides the size written in the SVG, so the artwork's box matches the
        // viewport. Zero margins and `display:block` keep the browser's default spacing from
        // shifting it.
        await page.setContent(
          `<style>html,body{margin:0;background:transparent}svg{display:block;width:${job.width}px;height:${job.height}px}</style>${svg}`,
        );
        // Leaves out the white page that Chromium paints by default, so transparent areas stay
        // transparent in the PNG.
        const png = await page.screenshot({ omitBackground: true });
        const file = join(root, outName(job.out, scale));
        // Creates subfolders such as `src/img/withdrawal` on demand and does nothing when they
        // exist.
        mkdirSync(dirname(file), { recursive: true });
        writeFileSync(file, png);
        await page.close();
        console.log(`${outName(job.out, scale)} ${job.width * scale}x${job.height * scale}`);
      }
    }
  } finally {
    // Runs after a failed job too, so no Chromium process is left behind; images already written
    // stay in place.
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
