// Draws the phone apps' launcher icons and launch screens, and the installable web build's icons, from
// the app's own pictures, with the same Chromium the browser tests use. Run it after changing
// public/favicon.svg or the logo, then commit the pictures it wrote under android/, ios/ and public/:
//
//     node scripts/native-assets.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

const root = new URL('..', import.meta.url);
const read = (path) => readFileSync(new URL(path, root), 'utf8');

// The icon is the favicon: a rounded square in the school's blue and the cap drawn on it.
const favicon = read('public/favicon.svg');
const background = /<rect[^>]*fill="([^"]+)"/.exec(favicon)?.[1];
if (!background) throw new Error('public/favicon.svg has no background rectangle');
const capOnly = favicon.replace(/<rect[^>]*\/>/, '');
const logo = read('src/img/logo/zirn.svg');

/**
 * A picture of width × height: an optional backdrop (a colour, square or round) with the SVG drawn
 * in its middle, box wide and high. Everything outside the backdrop stays transparent.
 */
function picture(path, svg, { width, height, box, color = 'transparent', round = false, opaque = false }) {
  const sized = svg.replace('<svg ', `<svg width="${box.width}" height="${box.height}" `);
  const html = `<!doctype html><html style="background:transparent"><body style="margin:0">
    <div style="width:${width}px;height:${height}px;background:${color};border-radius:${round ? '50%' : '0'};
      display:flex;align-items:center;justify-content:center">${sized}</div></body></html>`;
  return { path, html, width, height, opaque };
}

const ANDROID_RES = 'android/app/src/main/res';
// Scale of each density, and the short and long side of its launch screen.
const DENSITIES = {
  mdpi: [1, 320, 480],
  hdpi: [1.5, 480, 800],
  xhdpi: [2, 720, 1280],
  xxhdpi: [3, 960, 1600],
  xxxhdpi: [4, 1280, 1920],
};

const pictures = [];
for (const [density, [scale]] of Object.entries(DENSITIES)) {
  const legacy = 48 * scale;
  // Pre-8 launchers: the rounded square, and the same cap on a disc.
  const inner = { width: legacy * 0.92, height: legacy * 0.92 };
  pictures.push(
    picture(`${ANDROID_RES}/mipmap-${density}/ic_launcher.png`, favicon, {
      width: legacy,
      height: legacy,
      box: inner,
    }),
  );
  pictures.push(
    picture(`${ANDROID_RES}/mipmap-${density}/ic_launcher_round.png`, capOnly, {
      width: legacy,
      height: legacy,
      box: inner,
      color: background,
      round: true,
    }),
  );
  // Adaptive icon: the cap alone, small enough to stay inside the 66 dp circle every launcher mask keeps.
  const adaptive = 108 * scale;
  pictures.push(
    picture(`${ANDROID_RES}/mipmap-${density}/ic_launcher_foreground.png`, capOnly, {
      width: adaptive,
      height: adaptive,
      box: { width: 80 * scale, height: 80 * scale },
    }),
  );
}

/** The logo on the school's blue, nearly half the shorter side wide. */
function splash(path, width, height) {
  const logoWidth = Math.round(Math.min(width, height) * 0.45);
  return picture(path, logo, {
    width,
    height,
    box: { width: logoWidth, height: Math.round((logoWidth * 40) / 106) },
    color: background,
    opaque: true,
  });
}

pictures.push(splash(`${ANDROID_RES}/drawable/splash.png`, 480, 320));
for (const [density, [, short, long]] of Object.entries(DENSITIES)) {
  pictures.push(splash(`${ANDROID_RES}/drawable-port-${density}/splash.png`, short, long));
  pictures.push(splash(`${ANDROID_RES}/drawable-land-${density}/splash.png`, long, short));
}

// iOS masks the corners itself and refuses an icon with an alpha channel: a full square, opaque.
pictures.push(
  picture('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', capOnly, {
    width: 1024,
    height: 1024,
    box: { width: 860, height: 860 },
    color: background,
    opaque: true,
  }),
);
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  pictures.push(splash(`ios/App/App/Assets.xcassets/Splash.imageset/${name}`, 2732, 2732));
}

// The web build's icons, named by its manifest (vite.config.ts): the rounded square at 192 and 512,
// and a maskable one for launchers that cut their own shape: the blue to every edge, the cap inside
// the middle 80 % circle that every mask keeps.
for (const size of [192, 512]) {
  pictures.push(
    picture(`public/pwa-${size}.png`, favicon, {
      width: size,
      height: size,
      box: { width: size, height: size },
    }),
  );
}
pictures.push(
  picture('public/pwa-maskable-512.png', capOnly, {
    width: 512,
    height: 512,
    box: { width: 384, height: 384 },
    color: background,
    opaque: true,
  }),
);

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
try {
  const tab = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { path, html, width, height, opaque } of pictures) {
    await tab.setViewportSize({ width, height });
    await tab.setContent(html);
    const png = await tab.screenshot({ omitBackground: !opaque, type: 'png' });
    // Byte 25 of a PNG is its colour type: 2 is RGB without alpha.
    if (opaque && png[25] !== 2) throw new Error(`${path} came out with an alpha channel`);
    writeFileSync(new URL(path, root), png);
    console.log(`${path} ${width}×${height}`);
  }
} finally {
  await browser.close();
}

// The adaptive icon's background layer is the favicon's blue.
writeFileSync(
  new URL(`${ANDROID_RES}/values/ic_launcher_background.xml`, root),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${background.toUpperCase()}</color>\n</resources>\n`,
);
