// Renders the brand artwork of scripts/brand_artwork.ts through Chromium: the app icons, the splash and login
// backdrops, the logout mascot, the H5 header icon, and the dev gateway's guide pages and guide clip (VP9 WebM,
// recorded from a canvas). Run: npx tsx scripts/draw_brand_artwork.ts
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from './browser_setup';
import { APP_DISPLAY_NAME, backdropSvg, guidePageSvg, headerIconSvg, iconSvg, logoutMascotSvg, markSvg } from './brand_artwork';

/**
 * Both folders are resolved from the working directory, so the script has to be run from the
 * repository root.
 */
const PUBLIC = path.resolve('public');
const GATEWAY_ASSETS = path.resolve('dev-gateway/assets');

/**
 * Takes the picture's size from the first width and height attributes in the text, so these must
 * be the root element's. The viewport gets the same size, and with a device scale of 1 a 192-wide
 * SVG gives a 192-pixel PNG. Unless opaque is set, the area around the shapes, such as an icon's
 * rounded corners, stays transparent.
 */
async function drawPng(page: Page, svg: string, file: string, opaque = false): Promise<void> {
  const width = Number(/width="([\d.]+)"/.exec(svg)?.[1]);
  const height = Number(/height="([\d.]+)"/.exec(svg)?.[1]);
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  // Waits for pending font loads, so that text is not captured in a fallback face.
  await page.evaluate(() => document.fonts.ready);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await page.locator('svg').first().screenshot({ path: file, omitBackground: !opaque });
  console.log(`[draw] ${path.relative(process.cwd(), file)}`);
}

/** The guide clip: the mark drops in, the display name and a captured word appear; 3 s at 30 fps, muted. */
async function recordGuideClip(page: Page, file: string): Promise<void> {
  await page.setViewportSize({ width: 360, height: 640 });
  await page.setContent('<html><body style="margin:0"></body></html>');
  // tsx keeps function names through a helper the page does not have.
  await page.evaluate('window.__name = (f) => f');
  // Buffer encodes the SVG as UTF-8 before base64, which the Chinese slogan in the backdrop needs;
  // btoa throws on such characters.
  const mark = `data:image/svg+xml;base64,${Buffer.from(markSvg(400)).toString('base64')}`;
  const backdrop = `data:image/svg+xml;base64,${Buffer.from(backdropSvg(360, 640)).toString('base64')}`;
  // The callback runs inside the page and cannot see this module's variables, so the images and
  // name go in as an argument. The result must be serialisable, hence a base64 string instead of a
  // Blob.
  const base64 = await page.evaluate(
    async ({ mark, backdrop, name }) => {
      const load = (src: string) =>
        new Promise<HTMLImageElement>((resolve) => {
          const img = new Image();
          img.onload = () => resolve(img);
          img.src = src;
        });
      const [markImg, backImg] = await Promise.all([load(mark), load(backdrop)]);
      const canvas = document.createElement('canvas');
      canvas.width = 360;
      canvas.height = 640;
      document.body.append(canvas);
      const ctx = canvas.getContext('2d')!;
      const stream = canvas.captureStream(30);
      const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp9', videoBitsPerSecond: 600_000 });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (e) => chunks.push(e.data);
      const durationMs = 3000;
      const start = performance.now();
      // Cubic ease-out with its input clamped to 0–1: a part whose time has not come gets 0, a
      // finished one stays at 1, and halfway gives 0.875.
      const ease = (t: number) => 1 - Math.pow(1 - Math.min(1, Math.max(0, t)), 3);
      const frame = () => {
        // Progress follows the clock and not a frame count, so slow drawing drops frames but does
        // not lengthen the clip.
        const t = (performance.now() - start) / durationMs;
        ctx.fillStyle = '#F4F6FF';
        ctx.fillRect(0, 0, 360, 640);
        ctx.globalAlpha = 0.55;
        ctx.drawImage(backImg, 0, 0, 360, 640);
        ctx.globalAlpha = 1;
        // The backdrop carries its own title; cover it and draw the moving parts over a plain field.
        ctx.fillStyle = '#F4F6FF';
        // Covers y 100 to 400. At this width the backdrop is scaled by 0.96, which puts its name
        // at about y 317 and its slogan at 349, both inside the band.
        ctx.fillRect(0, 100, 360, 300);
        // The drop ends at t = 0.35, or 1.05 s: the mark's centre moves from y 120 to 220 while
        // its tilt goes from 20° to 0.
        const drop = ease(t / 0.35);
        const size = 150;
        ctx.save();
        ctx.translate(180, 120 + 100 * drop);
        ctx.rotate(((1 - drop) * 20 * Math.PI) / 180);
        ctx.drawImage(markImg, -size / 2, -size / 2, size, size);
        ctx.restore();
        // The name fades in from 1.05 s to 1.8 s, rising 12 px as it does; the word tag below
        // follows from 1.8 s to 2.55 s, and the rest of the clip holds still.
        const show = ease((t - 0.35) / 0.25);
        ctx.globalAlpha = show;
        ctx.fillStyle = '#111111';
        ctx.font = "700 40px 'Noto Sans CJK SC', sans-serif";
        ctx.textAlign = 'center';
        ctx.fillText(name, 180, 360 + 12 * (1 - show));
        ctx.globalAlpha = ease((t - 0.6) / 0.25);
        ctx.fillStyle = '#111111';
        ctx.beginPath();
        ctx.roundRect(110, 400, 140, 44, 22);
        ctx.fill();
        ctx.fillStyle = '#FFFFFF';
        ctx.font = "700 20px 'Noto Sans CJK SC', sans-serif";
        ctx.fillText('smile · 微笑', 180, 429);
        ctx.globalAlpha = 1;
        // The frame that passes t = 1 is still drawn in full before the recorder stops.
        if (t < 1) requestAnimationFrame(frame);
        else recorder.stop();
      };
      // The handler is set before recording starts. The stop event comes after the last
      // dataavailable event, so chunks is complete once this promise resolves.
      const done = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
      recorder.start(250);
      requestAnimationFrame(frame);
      await done;
      const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
      let binary = '';
      // Turns each byte into one character in the range 0–255, the range btoa accepts. Going byte
      // by byte avoids passing the whole clip as call arguments.
      for (const b of bytes) binary += String.fromCharCode(b);
      return btoa(binary);
    },
    { mark, backdrop, name: APP_DISPLAY_NAME },
  );
  fs.writeFileSync(file, Buffer.from(base64, 'base64'));
  console.log(`[draw] ${path.relative(process.cwd(), file)}`);
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROME_PATH or run `npm run e2e` once');
  const browser = await chromium.launch({ executablePath, headless: true });
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  fs.writeFileSync(path.join(PUBLIC, 'icons/icon.svg'), `${iconSvg(512, false)}\n`);
  fs.writeFileSync(path.join(PUBLIC, 'icons/mark.svg'), `${markSvg()}\n`);
  await drawPng(page, iconSvg(192, false), path.join(PUBLIC, 'icons/icon-192.png'));
  await drawPng(page, iconSvg(512, false), path.join(PUBLIC, 'icons/icon-512.png'));
  // Maskable icons have square, filled corners, so they are captured opaque.
  await drawPng(page, iconSvg(512, true), path.join(PUBLIC, 'icons/maskable-512.png'), true);
  await drawPng(page, iconSvg(180, true), path.join(PUBLIC, 'icons/apple-touch-icon.png'), true);
  // Drawn at twice the layout size: 780 × 1688 stands for 390 × 844, and the login picture below
  // for 375 × 812.
  await drawPng(page, backdropSvg(780, 1688), path.join(PUBLIC, 'assets/ostrel/figma/auth/splash.png'), true);
  await drawPng(page, backdropSvg(750, 1624), path.join(PUBLIC, 'assets/ostrel/figma/auth/login_background.png'), true);
  await drawPng(page, logoutMascotSvg(), path.join(PUBLIC, 'assets/ostrel/figma/profile/logout_mascot.png'));
  fs.writeFileSync(path.join(GATEWAY_ASSETS, 'h5_header_icon.svg'), `${headerIconSvg()}\n`);
  // Indexes 0 to 2 become guide_1.png to guide_3.png; as const keeps the literal types that
  // guidePageSvg requires.
  for (const i of [0, 1, 2] as const) await drawPng(page, guidePageSvg(i), path.join(GATEWAY_ASSETS, `guide_${i + 1}.png`), true);
  await recordGuideClip(page, path.join(GATEWAY_ASSETS, 'guide_clip.webm'));
  await browser.close();
}

await main();
