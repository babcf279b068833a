// Brand mark, tab bar, field icons, list icons and the other small UI pictures.
import { BRAND, GREY, svg, lin, rad, shade, tileGrad, r2 } from './lib.mjs';
import { glyph } from './glyphs.mjs';

/**
 * Goes after the `static/` that `png` and `vec` add, so `${S}login/lock.svg` ends up as
 * `static/image/login/lock.svg`. Entries built by hand have to write `static/` themselves.
 */
const S = 'image/';
/**
 * Builds one raster entry. `w` and `h` serve twice, as the pixel size in the entry and as the size
 * of the SVG, so the two cannot drift apart. `o` goes to `svg`, for instance `{ vw: 24, vh: 24 }`
 * to stretch a 24-unit drawing over 72 pixels.
 */
const png = (out, w, h, body, o = {}) => ({ out: `static/${out}`, w, h, svg: svg(w, h, body, o) });
/**
 * Like `png`, but the entry carries no `w` or `h`: the picture stays SVG text and its size is only
 * in the markup.
 */
const vec = (out, w, h, body, o = {}) => ({ out: `static/${out}`, svg: svg(w, h, body, o) });

// The MerovanOA mark: an "M" whose right stroke finishes as a tick, on a blue tile.
export function mark(size, { bleed = false } = {}) {
  // Measured in the 200-unit drawing, not in pixels: at size 64 the corner is 46 × 64 / 200, about
  // 14.7. A bleed icon keeps square corners so that the colour reaches every edge.
  const rx = bleed ? 0 : 46;
  const inset = bleed ? 28 : 0; // maskable icons keep the mark inside the safe zone
  // With an inset of 28 this is 144 / 200 = 0.72. Shifted by 28, the scaled drawing ends at 28 +
  // 144 = 172, which leaves the same 28 on the far side and keeps the mark centred.
  const s = (200 - inset * 2) / 200;
  const defs = lin('mg', [[0, '#5c9dff'], [1, '#1f63e6']]) + lin('mh', [[0, '#ffffff', 0.2], [1, '#ffffff', 0]], [0, 0, 0, 1]) +
    `<clipPath id="mc"><rect width="200" height="200" rx="${rx}"/></clipPath>`;
  // The tile and its highlight stand outside the scaled group, so `bleed` shrinks only the letter
  // and tick while the background still fills the square. The clip path rounds both layers
  // together.
  const body =
    `<g clip-path="url(#mc)"><rect width="200" height="200" fill="url(#mg)"/>` +
    '<path d="M0 0h200v84C140 64 70 72 0 112z" fill="url(#mh)"/></g>' +
    `<g transform="translate(${inset} ${inset}) scale(${r2(s)})">` +
    '<path d="M52 138V66l42 44 42-44v30" fill="none" stroke="#fff" stroke-width="21" stroke-linecap="round" stroke-linejoin="round"/>' +
    '<path d="M126 128l12 12 22-26" fill="none" stroke="#9fe3ff" stroke-width="15" stroke-linecap="round" stroke-linejoin="round"/>' +
    '</g>';
  // The view box stays 200 by 200 whatever `size` is, so the coordinates above hold for the 64
  // favicon and the 512 icon alike.
  return svg(size, size, body, { vw: 200, vh: 200, defs });
}

// Coloured rounded tile with a white line pictogram.
export function tile(size, color, name, { radius = 0.24, scale = 0.58, sw = 2, round = false, badge } = {}) {
  // `scale` is the pictogram's share of the tile and `off` centres it: size 60 with scale 0.6
  // gives a 36-unit glyph and a margin of 12 on each side.
  const g = size * scale;
  const off = (size - g) / 2;
  // A corner radius of half the side turns the square into a circle, so `round` overrides
  // `radius`.
  const rx = round ? size / 2 : size * radius;
  let body = `<rect width="${size}" height="${size}" rx="${r2(rx)}" fill="url(#t)"/>` +
    glyph(name, { x: off, y: off, size: g, color: '#fff', sw });
  // Appended last because SVG paints in document order; the badge has to cover the pictogram's
  // lower right corner.
  if (badge) body += badgeMark(size, color, badge);
  // The body fills with `url(#t)`, so the gradient defined here must keep the id `t`.
  return svg(size, size, body, { defs: tileGrad('t', color) });
}

// A small white disc in the lower right with a coloured mark, used to tell related tiles apart.
export function badgeMark(size, color, name, { at = 0.76, radius = 0.2 } = {}) {
  // Sizes are shares of the tile. By default the badge reaches 0.76 + 0.2 + 0.025 = 0.985 of the
  // side, just inside the edge; raising `at` or `radius` so that the sum passes 1 would cut it
  // off.
  const r = size * radius;
  const cx = size * at;
  const cy = size * at;
  // The larger circle goes first and shows only as a thin ring around the white disc, separating
  // it from the pictogram below. For size 132 the disc radius is 26.4 and the ring adds 3.3. The
  // glyph box has side 1.44r and starts 0.72r before the centre, so it is centred on the disc.
  return `<circle cx="${r2(cx)}" cy="${r2(cy)}" r="${r2(r + size * 0.025)}" fill="${shade(color, -0.12)}"/>` +
    `<circle cx="${r2(cx)}" cy="${r2(cy)}" r="${r2(r)}" fill="#fff"/>` +
    glyph(name, { x: cx - r * 0.72, y: cy - r * 0.72, size: r * 1.44, color: shade(color, -0.1), sw: 3 });
}

/**
 * Passes no position or size, so the glyph keeps its own 24-unit grid. Callers with another
 * picture size must set a 24 by 24 view box, which scales the stroke too: 1.7 at 72 pixels is 5.1
 * pixels wide.
 */
const line = (name, color, sw = 1.8) => glyph(name, { color, sw });

/**
 * Collects the pictures as plain entries and writes nothing itself. Each has an output path `out`
 * and its `svg` text; raster ones add `w` and `h`, and the logo also carries `opts`.
 */
export default function uiAssets() {
  const a = [];

  // brand
  a.push({ out: 'static/logo.jpg', w: 200, h: 200, svg: mark(200), opts: { bg: '#ffffff' } });
  a.push({ out: 'favicon.svg', svg: mark(64) });
  a.push({ out: 'icon-192.png', w: 192, h: 192, svg: mark(192, { bleed: true }) });
  a.push({ out: 'icon-512.png', w: 512, h: 512, svg: mark(512, { bleed: true }) });
  // notifications take their icon from here
  a.push({ out: 'static/icon-192.png', w: 192, h: 192, svg: mark(192, { bleed: true }) });

  // tab bar: grey outline and blue solid
  for (const [file, outline, solid] of [['workbench', 'grid', 'gridFill'], ['smallbell', 'bell', 'bellFill'], ['user', 'user', 'userFill']]) {
    a.push(png(`${S}tabbar/${file}.png`, 72, 72, line(outline, GREY, 1.7), { vw: 24, vh: 24 }));
    // Same base name plus `HL`, with the same size and view box as the grey one, so the icon keeps
    // its place when the tab becomes active.
    a.push(png(`${S}tabbar/${file}HL.png`, 72, 72, line(solid, BRAND, 1.7), { vw: 24, vh: 24 }));
  }

  // sign-in field icons
  for (const [file, name] of [['phone', 'mobile'], ['lock', 'lock'], ['weixinauth', 'gear']]) {
    a.push(vec(`${S}login/${file}.svg`, 20, 20, line(name, '#999999', 1.7), { vw: 24, vh: 24 }));
  }

  // personal centre rows
  const pc = [
    ['company', '#3281ff', 'building'], ['department', '#17b3d6', 'sitemap'], ['gangwei', '#8a6cf5', 'badge'],
    ['juese', '#25bb7b', 'shieldCheck'], ['info', '#5a8cf0', 'info'], ['xingbie', '#ff6b95', 'gender'],
    ['shengri', '#ff9736', 'cake'], ['phone', '#1fbf84', 'phone'], ['email', '#4b8bff', 'mail'],
    ['lianxiwomen', '#14b0a4', 'headset'], ['mima', '#f4a422', 'key'], ['zhuxiao', '#f35c5c', 'userX'],
    ['tuichu', '#ff7440', 'logout'],
  ];
  // The tuples here run file, colour, glyph. The common buttons below use file, glyph, colour, so
  // rows cannot be copied between the two tables unchanged.
  for (const [file, color, name] of pc) {
    a.push({ out: `static/${S}users/PersonalCenter/${file}.png`, w: 60, h: 60, svg: tile(60, color, name, { scale: 0.6, sw: 2.1 }) });
  }
  a.push(png(`${S}users/PersonalCenter/notice.png`, 60, 60, line('chevronRight', '#b4b8bf', 2), { vw: 24, vh: 24 }));

  // common
  a.push({ out: `static/${S}common/company.png`, w: 120, h: 120, svg: tile(120, BRAND, 'building', { scale: 0.56 }) });
  // The shoulders start at (18, 120), about 73 units from the centre of a disc of radius 60, so
  // without the clip path they would stick out of the avatar.
  a.push(png(`${S}common/default-avatar.png`, 120, 120,
    '<circle cx="60" cy="60" r="60" fill="url(#a)"/>' +
    '<clipPath id="c"><circle cx="60" cy="60" r="60"/></clipPath><g clip-path="url(#c)" fill="#fff">' +
    '<circle cx="60" cy="47" r="21"/><path d="M18 120c2-25 19-41 42-41s40 16 42 41z"/></g>',
    { defs: lin('a', [[0, '#c4d8fb'], [1, '#8fb4f4']]) }));
  // This drawing and the next bring their own `<defs>` in the body, hence the empty options.
  a.push(png(`${S}common/agreement.png`, 240, 240, agreement(), {}));
  a.push(png(`${S}common/new-edition.png`, 240, 240, newEdition(), {}));
  a.push(vec(`${S}common/button-back.svg`, 24, 24, line('chevronLeft', '#555555', 2)));
  a.push(vec(`${S}common/button-back-white.svg`, 24, 24, line('chevronLeft', '#ffffff', 2)));
  a.push(vec(`${S}common/other-select.svg`, 16, 16, line('funnel', '#666666', 1.8), { vw: 24, vh: 24 }));
  for (const [file, name, color] of [
    ['button-edit-pen', 'pen', '#3281ff'], ['button-man-add', 'userPlus', '#3281ff'],
    ['button-checkmark-circle', 'checkCircle', '#2fb457'], ['button-close-circle', 'xCircle', '#ee4f4f'],
    ['button-bell', 'bellLine', '#f5a623'], ['button-callback', 'undo', '#f08a24'],
    ['button-chat', 'chat', '#3281ff'], ['button-reload', 'reload', '#3281ff'],
  ]) {
    a.push(png(`${S}common/${file}.png`, 57, 57, line(name, color, 1.8), { vw: 24, vh: 24 }));
  }

  // message centre fixed entries
  for (const [file, color, name] of [['notice-icon', '#ff9a2e', 'megaphone'], ['system-icon', '#3281ff', 'bellLine'], ['group-icon', '#22b97a', 'users']]) {
    a.push({ out: `static/${S}message/${file}.png`, w: 132, h: 132, svg: tile(132, color, name, { round: true, scale: 0.5, sw: 2 }) });
  }

  // workbench
  a.push(png(`${S}workbench/add-application-icon.png`, 132, 132,
    '<circle cx="66" cy="66" r="64" fill="#eef4ff" stroke="#c7dafd" stroke-width="2.5" stroke-dasharray="7 6"/>' +
    glyph('plus', { x: 34, y: 34, size: 64, color: BRAND, sw: 2.6 })));
  // Colour, glyph and an optional badge for each task kind. Both loops below read it, so a change
  // here alters the 132 and the 90 pixel picture together.
  const tasks = {
    backlog: ['#ff8a3d', 'clipboard', 'bClock'], already: ['#22b97a', 'clipboardCheck'],
    started: ['#3281ff', 'send'], copyme: ['#8a6cf5', 'inbox'],
  };
  // The key is the file name. An entry with two members leaves `badge` undefined, and `tile` then
  // draws none; only `backlog` has one.
  for (const [file, [color, name, badge]] of Object.entries(tasks)) {
    a.push({ out: `static/${S}workbench/${file}.png`, w: 132, h: 132, svg: tile(132, color, name, { scale: 0.54, badge }) });
  }
  // Pairs each small picture's file name with a key of `tasks`. The key must exist there, as
  // destructuring an undefined entry throws.
  for (const [file, key] of [['waitDone', 'backlog'], ['alreadyDone', 'already'], ['alreadySend', 'started'], ['myReceive', 'copyme']]) {
    const [color, name, badge] = tasks[key];
    a.push({ out: `static/${S}workbench/${file}.png`, w: 90, h: 90, svg: tile(90, color, name, { scale: 0.54, badge }) });
  }
  // A stroke is centred on its outline, so the 57-unit square placed at 1.5 with a 3-unit border
  // covers exactly 0 to 60 and nothing is cut off.
  a.push(png(`${S}workbench/company.png`, 60, 60,
    '<rect x="1.5" y="1.5" width="57" height="57" rx="15" fill="url(#t)" stroke="#fff" stroke-width="3"/>' +
    glyph('building', { x: 14, y: 14, size: 32, color: '#fff', sw: 2.2 }), { defs: tileGrad('t', BRAND) }));
  a.push(png(`${S}workbench/notice.png`, 60, 60,
    '<circle cx="30" cy="30" r="27" fill="url(#t)" stroke="#fff" stroke-width="3"/>' +
    glyph('chevronRight', { x: 15, y: 15, size: 30, color: '#fff', sw: 2.6 }), { defs: tileGrad('t', BRAND) }));
  a.push(png(`${S}workbench/AppSoftware/add.png`, 42, 42,
    `<circle cx="21" cy="21" r="20" fill="${BRAND}"/><path d="M21 12v18M12 21h18" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`));
  a.push(png(`${S}workbench/AppSoftware/del.png`, 42, 42,
    '<circle cx="21" cy="21" r="20" fill="#f35c5c"/><path d="M12 21h18" stroke="#fff" stroke-width="4" stroke-linecap="round"/>'));

  // chat "+" panel
  for (const [file, color, name] of [['album', '#ff9a2e', 'album'], ['camera', '#3281ff', 'camera'], ['file', '#22b97a', 'folder'], ['voice', '#8a6cf5', 'mic']]) {
    a.push({ out: `static/${S}extend/${file}.png`, w: 180, h: 180, svg: tile(180, color, name, { scale: 0.46, radius: 0.22, sw: 1.9 }) });
  }

  // flow list heads and approver avatar
  a.push({ out: `static/${S}flow/head-icon.png`, w: 120, h: 120, svg: tile(120, BRAND, 'docCheck', { scale: 0.56 }) });
  a.push({ out: `static/${S}flow/group.png`, w: 120, h: 120, svg: tile(120, '#4b8bff', 'users', { round: true, scale: 0.52 }) });

  // file types
  for (const [file, color, name] of [
    ['doc', '#2f7bf5', 'textLines'], ['xls', '#1fa463', 'table'], ['ppt', '#f2682a', 'slides'], ['pdf', '#e5413a', 'pdf'],
    ['txt', '#8393a8', 'textLines'], ['zip', '#e9a21b', 'zipper'], ['img', '#14aeb8', 'image'], ['audio', '#8b5cf6', 'music'],
    ['video', '#e94c89', 'video'], ['other', '#a0a8b4', 'dots'],
  ]) a.push(vec(`${S}file/${file}.svg`, 40, 48, fileIcon(color, name), { defs: tileGrad('f', color) }));

  return a;
}

// Document silhouette with a folded corner and a white mark in its lower half.
function fileIcon(color, name) {
  // Drawn for the 40 by 48 size given by the caller. The diagonal from (26, 1) to (38, 13) cuts
  // off the corner that the fold later fills; move both paths together.
  const page = 'M6 1h20l12 12v30a4 4 0 0 1-4 4H6a4 4 0 0 1-4-4V5a4 4 0 0 1 4-4z';
  // Hides the exported `mark` function inside this one; here the name holds the SVG text laid over
  // the page.
  let mark;
  if (name === 'pdf') {
    // a folded ribbon, the usual reader mark, drawn from three strokes
    mark = '<path d="M12.5 36.5c2.6-1.6 5.6-6.6 6.7-11.8.5-2.5-.4-3.7-1.3-3.7-1 0-1.7 1.3-1.1 3.6 1.1 4.6 5.7 9.8 9.8 10.4 1.8.3 2.6-.5 2.4-1.3-.3-1.1-2.7-1.6-7-.8-4.2.8-8.8 2.5-9.8 3.9-.6.8.1 1.7 1 1.1z" fill="none" stroke="#fff" stroke-width="1.9" stroke-linejoin="round"/>';
  } else if (name === 'zipper') {
    // The teeth zigzag from the top edge down to y 16 and the pull starts at y 20, centred on the
    // page at x 20.
    mark = '<path d="M19 1v3h3v3h-3v3h3v3h-3v3" fill="none" stroke="#fff" stroke-width="2"/>' +
      '<rect x="15.5" y="20" width="9" height="12" rx="2.5" fill="none" stroke="#fff" stroke-width="2.2"/><path d="M18.2 27h3.6" stroke="#fff" stroke-width="2.2" stroke-linecap="round"/>';
  } else {
    // A 22-unit box from x 9 to 31 is centred on the 40-unit width, and starting at y 18 keeps it
    // below the fold, which ends at y 13.
    mark = glyph(name, { x: 9, y: 18, size: 22, color: '#fff', sw: 2.1 });
  }
  // `url(#f)` relies on the gradient the caller passes in `defs`. The fold is translucent white,
  // so it shows as a lighter tint of any file colour.
  return `<path d="${page}" fill="url(#f)"/><path d="M26 1v8a4 4 0 0 0 4 4h8z" fill="#fff" fill-opacity=".45"/>${mark}`;
}

// Privacy agreement: a page with a shield, on a soft disc.
function agreement() {
  // Painting order matters: disc, page, text lines, then the shield, which overlaps the page's
  // lower right corner, and its tick on top. The disc's gradient fades to transparent, so it has
  // no hard rim.
  return `<defs>${rad('bg', [[0, '#eaf2ff'], [1, '#eaf2ff', 0]])}${lin('pg', [[0, '#ffffff'], [1, '#eef4ff']], [0, 0, 0, 1])}${tileGrad('sh', BRAND)}</defs>` +
    '<circle cx="120" cy="124" r="110" fill="url(#bg)"/>' +
    '<rect x="58" y="36" width="112" height="150" rx="14" fill="url(#pg)" stroke="#c9dbfb" stroke-width="3"/>' +
    '<path d="M80 70h56M80 92h68M80 114h40" stroke="#b9cff7" stroke-width="8" stroke-linecap="round"/>' +
    '<path d="M160 116l34 13v26c0 21-14 37-34 44-20-7-34-23-34-44v-26z" fill="url(#sh)"/>' +
    '<path d="M145 157l11 11 21-23" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>' +
    '<circle cx="44" cy="170" r="6" fill="#ffc35a"/><circle cx="200" cy="70" r="8" fill="#9cc2ff"/><circle cx="214" cy="98" r="4" fill="#ffc35a"/>';
}

// New version: a rocket lifting off a blue disc.
function newEdition() {
  // The ring shares the disc's radius of 104, so its 10-unit stroke lies half on the disc and half
  // outside, reaching 109 of the 120 available.
  return `<defs>${lin('d', [[0, '#5c9dff'], [1, '#2a6cf0']])}${lin('fl', [[0, '#ffd36b'], [1, '#ff7a3d']], [0, 0, 0, 1])}</defs>` +
    '<circle cx="120" cy="120" r="104" fill="url(#d)"/>' +
    '<circle cx="120" cy="120" r="104" fill="none" stroke="#fff" stroke-opacity=".25" stroke-width="10"/>' +
    '<g fill="#fff" fill-opacity=".85"><circle cx="62" cy="78" r="4"/><circle cx="176" cy="66" r="3"/><circle cx="184" cy="150" r="5"/><circle cx="58" cy="150" r="3"/></g>' +
    '<path d="M107 166c-4 14 2 26 13 34 11-8 17-20 13-34z" fill="url(#fl)"/>' +
    '<path d="M120 40c22 16 32 40 28 74l-10 16h-36l-10-16c-4-34 6-58 28-74z" fill="#fff"/>' +
    '<path d="M92 112l-18 20 4 26 20-16zM148 112l18 20-4 26-20-16z" fill="#ffb648"/>' +
    '<circle cx="120" cy="88" r="13" fill="#2a6cf0"/><circle cx="120" cy="88" r="7" fill="#9fe3ff"/>' +
    '<path d="M104 130h32l-4 12h-24z" fill="#d9e6ff"/>';
}
