// Small SVG helpers shared by the asset drawers.

export const BRAND = '#3281ff';
export const GREY = '#666666';

export function svg(w, h, body, { vw = w, vh = h, defs = '' } = {}) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${vw} ${vh}">` +
    (defs ? `<defs>${defs}</defs>` : '') + body + '</svg>\n';
}

// Deterministic so regenerated files do not churn in git.
export function rng(seed) {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13; s >>>= 0;
    s ^= s >> 17;
    s ^= s << 5; s >>>= 0;
    return s / 4294967296;
  };
}

export function hsl(h, s, l) {
  s /= 100; l /= 100;
  const k = (n) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  const hex = (x) => Math.round(x * 255).toString(16).padStart(2, '0');
  return `#${hex(f(0))}${hex(f(8))}${hex(f(4))}`;
}

export function shade(hex, amt) {
  // amt > 0 lightens toward white, < 0 darkens toward black
  const n = parseInt(hex.slice(1), 16);
  const ch = [n >> 16, (n >> 8) & 255, n & 255].map((c) =>
    Math.round(amt >= 0 ? c + (255 - c) * amt : c * (1 + amt)));
  return '#' + ch.map((c) => c.toString(16).padStart(2, '0')).join('');
}

export const r2 = (x) => Math.round(x * 100) / 100;

export function star(cx, cy, ro, ri, n = 5, rot = -90) {
  const pts = [];
  for (let i = 0; i < n * 2; i++) {
    const a = ((rot + (i * 180) / n) * Math.PI) / 180;
    const r = i % 2 ? ri : ro;
    pts.push(`${r2(cx + r * Math.cos(a))},${r2(cy + r * Math.sin(a))}`);
  }
  return `M${pts.join('L')}Z`;
}

export function heartPath(cx, cy, s) {
  // unit heart ~ width 2s, height 1.9s, centred on (cx, cy)
  const p = (x, y) => `${r2(cx + x * s)},${r2(cy + y * s)}`;
  return `M${p(0, 0.95)}C${p(-0.35, 0.65)} ${p(-1, 0.2)} ${p(-1, -0.35)}C${p(-1, -0.8)} ${p(-0.65, -1)} ${p(-0.45, -1)}` +
    `C${p(-0.2, -1)} ${p(-0.05, -0.85)} ${p(0, -0.65)}C${p(0.05, -0.85)} ${p(0.2, -1)} ${p(0.45, -1)}` +
    `C${p(0.65, -1)} ${p(1, -0.8)} ${p(1, -0.35)}C${p(1, 0.2)} ${p(0.35, 0.65)} ${p(0, 0.95)}Z`;
}

export function esc(t) {
  return String(t).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

// Linear gradient def running corner to corner (x1,y1 → x2,y2 in bbox units).
export function lin(id, stops, [x1, y1, x2, y2] = [0, 0, 1, 1]) {
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">` +
    stops.map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}"${a != null ? ` stop-opacity="${a}"` : ''}/>`).join('') +
    '</linearGradient>';
}

export function rad(id, stops, { cx = 0.5, cy = 0.5, r = 0.5, fx, fy } = {}) {
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}"${fx != null ? ` fx="${fx}" fy="${fy}"` : ''}>` +
    stops.map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}"${a != null ? ` stop-opacity="${a}"` : ''}/>`).join('') +
    '</radialGradient>';
}

// Two-stop tile gradient from one base colour: lighter at the top left.
export const tileGrad = (id, base) => lin(id, [[0, shade(base, 0.28)], [1, shade(base, -0.08)]]);
