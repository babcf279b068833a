// Round seals for flow states: double ring, a ring of marks, a pictogram, slightly turned and worn.
import { svg, rng, r2, star } from './lib.mjs';
import { glyph } from './glyphs.mjs';

const STAMPS = [
  ['dengdai', '#2f86f6', 'hourglass', -12],
  ['tongguo', '#22a95a', 'check', -10],
  ['buhui', '#e2443b', 'x', 12],
  ['chehui', '#ef9424', 'bUndo', -8],
  ['zuofei', '#8a94a2', 'slash', 10],
  ['chaosong', '#7d62ee', 'send', -14],
];

function stamp(color, name, turn, seed) {
  const c = 120;
  const rand = rng(seed);
  // worn patches: small holes knocked out of the ink
  const holes = Array.from({ length: 30 }, () => {
    const a = rand() * Math.PI * 2;
    const d = 30 + rand() * 80;
    return `<circle cx="${r2(c + d * Math.cos(a))}" cy="${r2(c + d * Math.sin(a))}" r="${r2(0.8 + rand() * 2.2)}" fill="#000"/>`;
  }).join('');
  // dashes around the lower arc, dots around the upper one, where a seal would carry its words
  const marks = [];
  for (let i = 0; i < 24; i++) {
    const a = (i / 24) * Math.PI * 2 - Math.PI / 2;
    if (Math.abs(Math.sin(a) + 1) < 0.05) continue; // leave the top for the star
    const x = c + 84 * Math.cos(a);
    const y = c + 84 * Math.sin(a);
    marks.push(Math.sin(a) > 0.1
      ? `<rect x="${r2(x - 5)}" y="${r2(y - 2)}" width="10" height="4" rx="2" transform="rotate(${r2((a * 180) / Math.PI + 90)} ${r2(x)} ${r2(y)})"/>`
      : `<circle cx="${r2(x)}" cy="${r2(y)}" r="3"/>`);
  }
  const defs = `<mask id="m"><rect width="240" height="240" fill="#fff"/>${holes}</mask>`;
  const body = `<g transform="rotate(${turn} ${c} ${c})" mask="url(#m)" opacity=".92">` +
    `<circle cx="${c}" cy="${c}" r="109" fill="none" stroke="${color}" stroke-width="9"/>` +
    `<circle cx="${c}" cy="${c}" r="97" fill="none" stroke="${color}" stroke-width="2.5"/>` +
    `<circle cx="${c}" cy="${c}" r="71" fill="none" stroke="${color}" stroke-width="2.5"/>` +
    `<g fill="${color}">${marks.join('')}<path d="${star(c, c - 84, 9, 3.8)}"/></g>` +
    `<circle cx="${c}" cy="${c}" r="62" fill="${color}" fill-opacity=".1"/>` +
    glyph(name, { x: c - 42, y: c - 42, size: 84, color, sw: 3.2 }) +
    '</g>';
  return svg(240, 240, body, { defs });
}

export default function stampAssets() {
  return STAMPS.map(([file, color, name, turn], i) => ({
    out: `static/image/flow/${file}.png`, w: 240, h: 240, svg: stamp(color, name, turn, 7 + i * 13), opts: { palette: 96 },
  }));
}
