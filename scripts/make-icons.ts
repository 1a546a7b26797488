/**
 * Draws the app icons from the mark of the app's logo (public/img/logo.svg): the web app's icons in
 * public/icons and, where the projects exist, the launcher icons and launch screens of android/
 * and ios/. Rendered by
 * the system Chromium, so no image library is needed. Run again after the logo changes:
 *
 *     npx tsx scripts/make-icons.ts
 */
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const logo = readFileSync('public/img/logo.svg', 'utf8');
const defs = /<defs>[\s\S]*?<\/defs>/.exec(logo)?.[0] ?? '';
// The mark is everything the logo draws before its lettering, less the tile it stands on.
const body = logo.slice(logo.indexOf('</defs>') + '</defs>'.length, logo.indexOf('<text'));
const mark = body.replace(/<rect[^>]*\/>/, '').trim();
// Centre and height of the mark in the logo's own coordinates.
const MARK_CENTRE = { x: 94, y: 108 };
const MARK_HEIGHT = 131;

/** A square icon: the logo's blue tile with the mark taking `share` of its height. */
function iconSvg(share: number, rounded: boolean): string {
  const scale = (512 * share) / MARK_HEIGHT;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${defs}
<rect width="512" height="512" rx="${rounded ? 96 : 0}" fill="url(#sky)"/>
<g transform="translate(256 256) scale(${scale.toFixed(4)}) translate(${-MARK_CENTRE.x} ${-MARK_CENTRE.y})">${mark}</g>
</svg>`;
}

interface Target {
  file: string;
  size: number;
  svg: string;
  /** Splash screens are not square. */
  height?: number;
}

/** A launch screen: the tile's blue all over, the mark small in the middle. */
function splashSvg(width: number, height: number): string {
  const scale = (Math.min(width, height) * 0.3) / MARK_HEIGHT;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}">${defs}
<rect width="${width}" height="${height}" fill="url(#sky)"/>
<g transform="translate(${width / 2} ${height / 2}) scale(${scale.toFixed(4)}) translate(${-MARK_CENTRE.x} ${-MARK_CENTRE.y})">${mark}</g>
</svg>`;
}

/** The existing launch screens of the native projects, redrawn at their own sizes. */
function splashTargets(dir: string): Target[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => /(^|\/)splash[^/]*\.png$/.test(file))
    .map((file) => {
      const path = join(dir, file);
      const header = readFileSync(path).subarray(16, 24);
      const [width, height] = [header.readUInt32BE(0), header.readUInt32BE(4)];
      return { file: path, size: width, height, svg: splashSvg(width, height) };
    });
}

const any = iconSvg(0.62, true);
// Launchers that cut their own shape (maskable, Android adaptive, iOS) get a full tile and a mark
// inside the safe zone.
const full = iconSvg(0.5, false);
const targets: Target[] = [
  ...[48, 72, 96, 144, 192, 512].map((size) => ({ file: `public/icons/icon-${size}.png`, size, svg: any })),
  { file: 'public/icons/maskable-512.png', size: 512, svg: full },
  ...[120, 152, 167, 180].map((size) => ({
    file: `public/icons/apple-touch-icon-${size}.png`,
    size,
    svg: full,
  })),
];
const densities: [string, number][] = [
  ['mdpi', 48],
  ['hdpi', 72],
  ['xhdpi', 96],
  ['xxhdpi', 144],
  ['xxxhdpi', 192],
];
if (existsSync('android/app/src/main/res')) {
  for (const [density, size] of densities) {
    for (const name of ['ic_launcher', 'ic_launcher_round'])
      targets.push({ file: `android/app/src/main/res/mipmap-${density}/${name}.png`, size, svg: any });
    // The adaptive icon's foreground layer is 108 dp with a 72 dp visible centre.
    targets.push({
      file: `android/app/src/main/res/mipmap-${density}/ic_launcher_foreground.png`,
      size: Math.round((size * 108) / 48),
      svg: full,
    });
  }
}
targets.push(
  ...splashTargets('android/app/src/main/res'),
  ...splashTargets('ios/App/App/Assets.xcassets/Splash.imageset'),
);
const iosIcon = 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png';
if (existsSync(dirname(iosIcon))) targets.push({ file: iosIcon, size: 1024, svg: full });

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
      .toString()
      .trim();
  } catch {
    return undefined;
  }
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage();
  for (const target of targets) {
    await page.setViewportSize({ width: target.size, height: target.height ?? target.size });
    const src = `data:image/svg+xml;base64,${Buffer.from(target.svg).toString('base64')}`;
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}img{display:block;width:100vw;height:100vh}</style><img src="${src}">`,
    );
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    mkdirSync(dirname(target.file), { recursive: true });
    writeFileSync(target.file, await page.screenshot({ omitBackground: true }));
  }
} finally {
  await browser.close();
}
process.stdout.write(`${targets.length} icons written\n`);
