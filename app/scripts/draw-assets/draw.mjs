#!/usr/bin/env node
// Regenerates every picture under app/public from code, so all art is ours.
// Usage: node app/scripts/draw-assets/draw.mjs [--only <substring>] [--keep-svg <dir>] [--list]
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import uiAssets from './ui.mjs';
import menuAssets from './menu.mjs';
import emojiAssets from './emoji.mjs';
import stampAssets from './stamps.mjs';
import sceneAssets from './scenes.mjs';

const run = promisify(execFile);
const here = dirname(fileURLToPath(import.meta.url));
const PUBLIC = resolve(here, '../../public');

const args = process.argv.slice(2);
/**
 * Gives the argument after the flag, or undefined when the flag is absent or comes last.
 */
const opt = (name) => { const i = args.indexOf(name); return i >= 0 ? args[i + 1] : undefined; };
const only = opt('--only');
const keepSvg = opt('--keep-svg');

// Each asset: { out: path under app/public, svg, w, h, opts? } or { out, text } for plain files
let assets = [...sceneAssets(), ...uiAssets(), ...menuAssets(), ...stampAssets(), ...emojiAssets()];
const seen = new Set();
for (const a of assets) {
  // Two assets with one path would overwrite each other from parallel workers. The check runs
  // before --only narrows the list, so a clash is reported whatever the filter.
  if (seen.has(a.out)) throw new Error(`duplicate output ${a.out}`);
  seen.add(a.out);
}
if (only) assets = assets.filter((a) => a.out.includes(only));
// Listing ends before the tool check, so it works on a machine without the converters.
if (args.includes('--list')) {
  for (const a of assets) console.log(a.out);
  process.exit(0);
}

/**
 * Plain text and .svg outputs are written directly, so a run limited to those needs neither tool.
 */
const needsRaster = assets.some((a) => a.text == null && !a.out.endsWith('.svg'));
if (needsRaster) {
  for (const [tool, hint] of [['rsvg-convert', 'librsvg2-bin'], ['convert', 'imagemagick']]) {
    try {
      await run(tool, ['--version']);
    } catch {
      console.error(`draw-assets: "${tool}" not found. Install it (e.g. apt-get install ${hint}) or use --only with .svg outputs.`);
      process.exit(1);
    }
  }
}

/**
 * A folder given by --keep-svg is used in place and is not deleted at the end; the temporary one
 * is.
 */
const work = keepSvg ? resolve(keepSvg) : await mkdtemp(join(tmpdir(), 'draw-assets-'));

/**
 * Writes one asset. Text and SVG go straight to their destination; the others go from SVG through
 * rsvg-convert to a PNG, which ImageMagick then turns into the final format.
 */
async function render(a, i) {
  const dest = join(PUBLIC, a.out);
  await mkdir(dirname(dest), { recursive: true });
  if (a.text != null || a.out.endsWith('.svg')) {
    await writeFile(dest, a.text ?? a.svg);
    return;
  }
  // The SVG mirrors the output path, as in static/image/emoji/100.svg for 100.gif, while the PNG
  // sits flat in the work folder and is told apart by the asset's index.
  const src = join(work, a.out.replace(/\.(png|gif|jpg)$/, '.svg'));
  await mkdir(dirname(src), { recursive: true });
  await writeFile(src, a.svg);
  const png = join(work, `r${i}.png`);
  await run('rsvg-convert', ['-w', String(a.w), '-h', String(a.h), '-o', png, src]);
  const o = a.opts || {};
  const im = [png, '-strip'];
  if (a.out.endsWith('.gif')) {
    // GIF has 1-bit alpha: cut at half coverage so edges stay crisp
    im.push('-channel', 'A', '-threshold', '50%', '+channel', '-dither', 'None', '-colors', '128', dest);
  } else if (a.out.endsWith('.jpg')) {
    // JPEG has no transparency, so the picture is flattened onto a background colour, white unless
    // the asset names one.
    im.push('-background', o.bg || '#ffffff', '-flatten', '-quality', '90', '-sampling-factor', '4:4:4', dest);
  } else {
    im.push('-define', 'png:compression-level=9', '-define', 'png:compression-filter=5');
    // flat art compresses far better as a palette image; alpha survives as a palette with transparency
    if (o.palette) im.push(...(o.dither ? [] : ['-dither', 'None']), '-colors', String(o.palette), dest);
    else im.push(dest);
  }
  await run('convert', im);
  if (!keepSvg) await rm(png);
}

const pool = 8;
let next = 0;
// Eight loops draw from the shared `next`. Reading and raising it happen with no await between, so
// no index is taken twice.
await Promise.all(Array.from({ length: pool }, async () => {
  while (next < assets.length) {
    const i = next++;
    try {
      await render(assets[i], i);
    } catch (e) {
      console.error(`failed: ${assets[i].out}\n${e.stderr || e.message}`);
      // Setting the exit code instead of exiting lets the remaining pictures finish, while the run
      // still ends as failed.
      process.exitCode = 1;
    }
  }
}));
if (!keepSvg) await rm(work, { recursive: true, force: true });

let total = 0;
for (const a of assets) total += (await stat(join(PUBLIC, a.out)).catch(() => ({ size: 0 }))).size;
console.log(`draw-assets: wrote ${assets.length} files, ${(total / 1024).toFixed(0)} KiB`);
