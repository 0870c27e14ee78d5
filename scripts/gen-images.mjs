// Renders the app's own drawings (app/src/assets/svg/) to the raster files the screens load
// (app/src/assets/img/) and to the installable-app icons (app/public/). The outputs are
// committed, so a build never needs this script; run it again after editing a drawing:
//
//   node scripts/gen-images.mjs
//
// Each source has the base name of its output. The one exception is icons/online.gif.svg,
// which keeps its extension in the name because icons/online.svg already draws online.png.
//
// What each image is for:
//   bg.jpg            login screen background, behind the white login form at the bottom
//   bingoimg.png      a match ("bingo"): the likes segment and the match notice
//   he.png, she.png   gender markers in the header of the choice picker
//   vip-icon.png      paying-member marker, top left of member cards and profiles
//   loader.gif        loading spinner below lists while the next page loads
//   icons/
//     logo.png            the wordmark in the header bar (ivory and gold, for the dark/accent header)
//     menuicon1.png       the header's menu button
//     online.png          footer and menu: members online now
//     the-arena.png       footer and menu: the arena (swipe through members)
//     inbox.png           footer and menu: the inbox
//     notifications_ft.png footer and menu: notifications
//     favorited.png, favorited_me.png   members I starred / members who starred me
//     viewed.png, viewed-me.png         profiles I viewed / members who viewed mine
//     contacted.png, contacted-me.png   members I wrote to / members who wrote to me
//     blocked.png         menu: my block list
//     edit-profile.png, edit_photos.png, change_password.png, freeze_account.png   settings menu
//     mobmsg.png, like-red.png, fav-red.png, favrm.png, cap.png, unblock.png
//                         member card buttons: message, like, add/remove favourite,
//                         remove from my favourites, unblock
//     new.png             new-member marker beside the name
//     online.gif          online marker beside the name (a pulsing green dot)
//     pmsgbot.png, plike.png, padd.png, paddrm.png   profile action column (round buttons)
//     psclose.png         close button over full-screen photos (light on dark)
//     redthumb.png, pmsg.png, thumbgreen.png         arena buttons: skip, write, like
//   public/icons/icon-192.png, icon-512.png, icon-512-maskable.png, public/favicon.svg
//                       the app icon for the home screen and the browser tab
//
// Output is deterministic: no metadata or timestamps are written, and frames are rendered
// from the same source with fixed parameters.
import { copyFileSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const svgDir = join(root, 'app/src/assets/svg');
const imgDir = join(root, 'app/src/assets/img');
const publicDir = join(root, 'app/public');

const ICON_SIZE = 96;

function readSvg(name) {
  return readFileSync(join(svgDir, name), 'utf8');
}

// librsvg renders at 72 dpi by default; scale the density so the drawing's own width
// becomes the requested pixel width.
function svgWidth(svg) {
  const match = /<svg[^>]*\swidth="(\d+(?:\.\d+)?)"/.exec(svg);
  if (!match) throw new Error('every drawing needs a width attribute on its <svg> element');
  return Number(match[1]);
}

function render(svg, width) {
  return sharp(Buffer.from(svg), { density: (72 * width) / svgWidth(svg) });
}

function write(outPath, buffer) {
  mkdirSync(dirname(outPath), { recursive: true });
  writeFileSync(outPath, buffer);
  console.log(`${outPath.slice(root.length + 1)}  ${buffer.length} bytes`);
}

async function png(source, outPath, width) {
  const buffer = await render(readSvg(source), width).png({ compressionLevel: 9, effort: 10 }).toBuffer();
  write(outPath, buffer);
}

// An animated GIF from one drawing: frame(svg, index) rewrites the drawing for each frame.
async function gif(source, outPath, { width, frames, delay, frame }) {
  const svg = readSvg(source);
  const pages = [];
  for (let index = 0; index < frames; index++) {
    pages.push(
      await render(frame(svg, index, frames), width)
        .png()
        .toBuffer(),
    );
  }
  const buffer = await sharp(pages, { join: { animated: true } })
    .gif({ loop: 0, delay: Array(frames).fill(delay), effort: 10, dither: 0, keepDuplicateFrames: true })
    .toBuffer();
  write(outPath, buffer);
}

function rotateGroup(svg, id, degrees, cx, cy) {
  const tag = `<g id="${id}">`;
  if (!svg.includes(tag)) throw new Error(`group ${id} not found`);
  return svg.replace(tag, `<g id="${id}" transform="rotate(${degrees} ${cx} ${cy})">`);
}

// The ring grows from the dot's edge and thins out; GIF transparency is all-or-nothing,
// so it fades by getting thinner and lighter rather than by opacity.
function pulseFrame(svg, index, frames) {
  const t = index / frames;
  const pattern = /<circle id="pulse"[^>]*\/>/;
  if (!pattern.test(svg)) throw new Error('pulse ring not found');
  if (t > 0.8) return svg.replace(pattern, '');
  const p = t / 0.8;
  const radius = (10 + 11 * p).toFixed(2);
  const strokeWidth = (5 - 3.6 * p).toFixed(2);
  const green = Math.round(0xbf + (0xe0 - 0xbf) * p).toString(16);
  const ring = `<circle id="pulse" cx="24" cy="24" r="${radius}" fill="none" stroke="#4c${green}86" stroke-width="${strokeWidth}"/>`;
  return svg.replace(pattern, ring);
}

async function main() {
  for (const file of readdirSync(join(svgDir, 'icons')).sort()) {
    if (!file.endsWith('.svg') || file.endsWith('.gif.svg')) continue;
    const name = file.slice(0, -'.svg'.length);
    const width = name === 'logo' ? 360 : ICON_SIZE;
    await png(`icons/${file}`, join(imgDir, 'icons', `${name}.png`), width);
  }

  await png('bingoimg.svg', join(imgDir, 'bingoimg.png'), 240);
  await png('he.svg', join(imgDir, 'he.png'), ICON_SIZE);
  await png('she.svg', join(imgDir, 'she.png'), ICON_SIZE);
  await png('vip-icon.svg', join(imgDir, 'vip-icon.png'), ICON_SIZE);

  const background = await render(readSvg('bg.svg'), 1080)
    .jpeg({ quality: 86, mozjpeg: true, chromaSubsampling: '4:2:0' })
    .toBuffer();
  write(join(imgDir, 'bg.jpg'), background);

  await gif('loader.svg', join(imgDir, 'loader.gif'), {
    width: 96,
    frames: 12,
    delay: 80,
    frame: (svg, index) => rotateGroup(svg, 'spin', index * 30, 24, 24),
  });
  await gif('icons/online.gif.svg', join(imgDir, 'icons', 'online.gif'), {
    width: 48,
    frames: 20,
    delay: 70,
    frame: pulseFrame,
  });

  await png('icon.svg', join(publicDir, 'icons', 'icon-192.png'), 192);
  await png('icon.svg', join(publicDir, 'icons', 'icon-512.png'), 512);
  await png('icon-512-maskable.svg', join(publicDir, 'icons', 'icon-512-maskable.png'), 512);
  copyFileSync(join(svgDir, 'favicon.svg'), join(publicDir, 'favicon.svg'));
  console.log('app/public/favicon.svg  copied');
}

await main();
