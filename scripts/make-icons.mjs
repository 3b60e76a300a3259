// Draws every icon and splash screen of the web app and of the phone projects from one picture,
// assets/icon.svg (the white mark), on the brand colour, in Chromium: the browser that already
// runs the tests draws SVG exactly, so no image library is needed. Phone files are drawn at the
// sizes the generated projects hold. Run after changing the picture: npm run icons.
import { readFileSync, writeFileSync, mkdirSync, existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, basename } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';
import { root } from './deployment.mjs';

/** A PNG's width and height, from its header. */
const pngSize = (png) => ({ width: png.readUInt32BE(16), height: png.readUInt32BE(20) });
/** Whether a PNG has an alpha channel (colour types 4 and 6); app stores refuse opaque icons with one. */
const hasAlpha = (png) => png[25] === 4 || png[25] === 6;

export const BRAND = '#1f6f8b';
const mark = readFileSync(join(root, 'assets', 'icon.svg'), 'utf8').replace(/<!--[\s\S]*?-->/g, '');

/**
 * The page that draws one picture. `shape` is the ground: a rounded square, a circle, the full
 * square, or nothing; `scale` the mark's share of the shorter side.
 */
function page(width, height, shape, scale) {
  const side = Math.min(width, height);
  const radius = { rounded: '22%', circle: '50%', square: '0', none: '0' }[shape];
  const ground = shape === 'none' ? 'transparent' : BRAND;
  const groundSize = shape === 'square' || shape === 'none' ? `${width}px;height:${height}px` : `${side}px;height:${side}px`;
  return `<!doctype html><html><body style="margin:0;width:${width}px;height:${height}px;display:grid;place-items:center;background:transparent">
<div style="width:${groundSize};border-radius:${radius};background:${ground};display:grid;place-items:center">
<div style="width:${side * scale}px;height:${side * scale}px">${mark.replace('<svg ', '<svg width="100%" height="100%" ')}</div></div></body></html>`;
}

/** How each kind of file is drawn: its ground, the mark's share, whether it may be transparent. */
const KINDS = {
  any: { shape: 'rounded', scale: 0.62, alpha: true },
  maskable: { shape: 'square', scale: 0.5, alpha: false },
  apple: { shape: 'square', scale: 0.62, alpha: false },
  launcher: { shape: 'rounded', scale: 0.62, alpha: true },
  round: { shape: 'circle', scale: 0.58, alpha: true },
  foreground: { shape: 'none', scale: 0.42, alpha: true },
  splash: { shape: 'square', scale: 0.28, alpha: false },
};

function webTargets() {
  const dir = join(root, 'public', 'icons');
  return [
    { file: join(dir, 'icon-192.png'), width: 192, height: 192, kind: 'any' },
    { file: join(dir, 'icon-512.png'), width: 512, height: 512, kind: 'any' },
    { file: join(dir, 'maskable-192.png'), width: 192, height: 192, kind: 'maskable' },
    { file: join(dir, 'maskable-512.png'), width: 512, height: 512, kind: 'maskable' },
    { file: join(dir, 'apple-touch-icon.png'), width: 180, height: 180, kind: 'apple' },
  ];
}

function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The phone projects' icon and splash files, at the sizes they already have. */
function phoneTargets() {
  const kindOf = (file) => {
    const name = basename(file);
    if (name.startsWith('splash')) return 'splash';
    if (name === 'ic_launcher_foreground.png') return 'foreground';
    if (name === 'ic_launcher_round.png') return 'round';
    if (name === 'ic_launcher.png') return 'launcher';
    if (name.startsWith('AppIcon')) return 'apple';
    return undefined;
  };
  const files = [...filesUnder(join(root, 'android', 'app', 'src', 'main', 'res')), ...filesUnder(join(root, 'ios', 'App', 'App', 'Assets.xcassets'))];
  return files
    .filter((f) => f.endsWith('.png') && kindOf(f))
    .map((file) => ({ file, ...pngSize(readFileSync(file)), kind: kindOf(file) }));
}

async function main() {
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  try {
    const context = await browser.newContext({ deviceScaleFactor: 1 });
    const tab = await context.newPage();
    for (const target of [...webTargets(), ...phoneTargets()]) {
      const kind = KINDS[target.kind];
      await tab.setViewportSize({ width: target.width, height: target.height });
      await tab.setContent(page(target.width, target.height, kind.shape, kind.scale));
      const shot = await tab.screenshot({ omitBackground: kind.alpha, type: 'png' });
      mkdirSync(dirname(target.file), { recursive: true });
      // Chromium writes an opaque screenshot without alpha; checked, since app stores insist.
      if (!kind.alpha && hasAlpha(shot)) throw new Error(`${target.file}: an opaque picture came out with alpha`);
      writeFileSync(target.file, shot);
      console.log(`${relative(root, target.file)} ${target.width}x${target.height} ${target.kind}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
