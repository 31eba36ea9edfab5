// Launcher icons and splash pictures of the Android and iOS projects, drawn from the app's own
// logo at every density. Run after changing the logo: `npm run native:assets`. The results are
// committed, so a build needs neither this script nor sharp.
//
// Sources: public/assets/images/logo.png (the rounded logo, transparent corners) and
// public/icons/maskable-512.png (the same logo full-bleed on the primary colour, everything
// that matters inside the central 80 % circle).
import { mkdir, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import sharp from 'sharp';

const root = join(import.meta.dirname, '..');
const LOGO = join(root, 'public/assets/images/logo.png');
const MASKABLE = join(root, 'public/icons/maskable-512.png');
const ANDROID_RES = join(root, 'android/app/src/main/res');

/** Under the App Store icon, which may have no transparency: the maskable picture's own edge colour. */
const ICON_BACKGROUND = '#462D2B';
const SPLASH_BACKGROUND = '#FFFFFF';

/** Android density buckets and their scale against mdpi. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
type Density = keyof typeof DENSITIES;

/** Portrait splash sizes per density (landscape swaps them), as the Android template has them. */
const SPLASH_PORTRAIT: Record<Density, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

type Render = (width: number, height: number) => Promise<Buffer>;

interface Output {
  /** Path below the repository root. */
  file: string;
  width: number;
  height: number;
  render: Render;
}

/** The legacy square icon: the rounded logo as it is. */
const squareIcon: Render = (w, h) => sharp(LOGO).resize(w, h).png().toBuffer();

/** The round icon: the full-bleed picture cut to a circle. */
const roundIcon: Render = async (w) => {
  const circle = Buffer.from(`<svg width="${w}" height="${w}"><circle cx="${w / 2}" cy="${w / 2}" r="${w / 2}"/></svg>`);
  return sharp(MASKABLE).resize(w, w).composite([{ input: circle, blend: 'dest-in' }]).png().toBuffer();
};

/**
 * The adaptive icon's foreground: a 108 dp layer of which the launcher shows the middle 72 dp.
 * The full-bleed picture fills those 72 dp, so its safe circle (80 % of it) stays inside the
 * launcher's 66 dp safe zone; the margin is transparent over the background colour, which is the
 * picture's own edge colour, so the layer's motion shows no seam.
 */
const adaptiveForeground: Render = async (w) => {
  const inner = Math.round((w * 72) / 108);
  const picture = await sharp(MASKABLE).resize(inner, inner).png().toBuffer();
  return sharp({ create: { width: w, height: w, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([{ input: picture, gravity: 'centre' }])
    .png()
    .toBuffer();
};

/** The App Store icon: full-bleed and opaque (iOS rounds the corners itself and refuses alpha). */
const iosIcon: Render = (w) => sharp(MASKABLE).resize(w, w).flatten({ background: ICON_BACKGROUND }).removeAlpha().png().toBuffer();

/** A splash picture: the logo in the middle of a white screen, as the app's own splash shows it. */
function splash(logoShare: number): Render {
  return async (w, h) => {
    const size = Math.round(Math.min(w, h) * logoShare);
    const logo = await sharp(LOGO).resize(size, size).png().toBuffer();
    return sharp({ create: { width: w, height: h, channels: 3, background: SPLASH_BACKGROUND } })
      .composite([{ input: logo, gravity: 'centre' }])
      .png()
      .toBuffer();
  };
}

function outputs(): Output[] {
  const list: Output[] = [];
  const add = (file: string, width: number, height: number, render: Render) => list.push({ file, width, height, render });
  for (const [density, scale] of Object.entries(DENSITIES) as [Density, number][]) {
    const mipmap = `android/app/src/main/res/mipmap-${density}`;
    add(`${mipmap}/ic_launcher.png`, 48 * scale, 48 * scale, squareIcon);
    add(`${mipmap}/ic_launcher_round.png`, 48 * scale, 48 * scale, roundIcon);
    add(`${mipmap}/ic_launcher_foreground.png`, 108 * scale, 108 * scale, adaptiveForeground);
    const [w, h] = SPLASH_PORTRAIT[density];
    add(`android/app/src/main/res/drawable-port-${density}/splash.png`, w, h, splash(0.5));
    add(`android/app/src/main/res/drawable-land-${density}/splash.png`, h, w, splash(0.5));
  }
  // Devices that match no density-and-orientation folder.
  add('android/app/src/main/res/drawable/splash.png', 480, 320, splash(0.5));
  add('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', 1024, 1024, iosIcon);
  // The launch screen fills the screen with this square picture (scale-aspect-fill).
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    add(`ios/App/App/Assets.xcassets/Splash.imageset/${name}`, 2732, 2732, splash(0.24));
  }
  return list;
}

async function main(): Promise<void> {
  for (const out of outputs()) {
    const path = join(root, out.file);
    await mkdir(dirname(path), { recursive: true });
    const png = await out.render(out.width, out.height);
    // The large splash pictures (white, one logo) lose nothing as palette PNGs and stay small;
    // icons keep every colour of the logo's gradient.
    await sharp(png).png({ compressionLevel: 9, palette: out.file.includes('splash') && out.width * out.height > 1_000_000 }).toFile(path);
    console.log(`${out.file} (${out.width}x${out.height})`);
  }
  // The template's vector placeholders (Android's robot on teal) are not used by the icons above.
  await rm(join(ANDROID_RES, 'drawable-v24/ic_launcher_foreground.xml'), { force: true });
  await rm(join(ANDROID_RES, 'drawable/ic_launcher_background.xml'), { force: true });
}

await main();
