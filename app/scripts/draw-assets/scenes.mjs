// Banners, splash pages and empty states: flat illustrations built from a few shared props.
import { BRAND, svg, lin, rad, shade, r2, rng } from './lib.mjs';
import { glyph } from './glyphs.mjs';

/**
 * Dark navy for small details: the calendar's two rings and the clock's hands.
 */
const INK = '#1f3f7a';

// ---------- props (each draws in its own local box, placed with translate/scale) ----------

const at = (x, y, s, body, rot = 0) =>
  `<g transform="translate(${r2(x)} ${r2(y)})${rot ? ` rotate(${rot})` : ''}${s !== 1 ? ` scale(${r2(s)})` : ''}">${body}</g>`;

// Soft blobs and rings that float around a scene.
function confetti(seed, w, h, n, colors, { min = 3, max = 9, rings = 0.3 } = {}) {
  // The seed fixes the whole scatter. Each shape takes its numbers in a set order (x, y, radius,
  // colour, ring or dot), so an added or moved rand() call shifts every shape that follows.
  const rand = rng(seed);
  let out = '';
  for (let i = 0; i < n; i++) {
    const x = r2(rand() * w), y = r2(rand() * h), r = r2(min + rand() * (max - min));
    // rng() stays below 1, so the index can't reach colors.length: with four colours, 0.99 gives
    // floor(3.96) = 3.
    const c = colors[Math.floor(rand() * colors.length)];
    // rings is the chance of an outline instead of a filled dot, so the default 0.3 gives about
    // three rings in ten shapes.
    out += rand() < rings
      ? `<circle cx="${x}" cy="${y}" r="${r}" fill="none" stroke="${c}" stroke-width="2.5"/>`
      : `<circle cx="${x}" cy="${y}" r="${r}" fill="${c}"/>`;
  }
  return out;
}

// A line of text in a card, drawn as a rounded bar.
const bar = (x, y, w, c = '#dfe8f7', h = 8) => `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 2}" fill="${c}"/>`;

// Phone 120×240 with a screen, `screen` drawn in screen coords 104×206 (origin at its top left).
function phone(screen, { body = '#ffffff', frame = '#24314f' } = {}) {
  // The screen group starts at y 24, below the speaker bar, and 24 + 206 = 230 is where the body
  // ends. Nothing clips it, so screen content larger than 104×206 would paint over the frame.
  return `<rect x="0" y="0" width="120" height="240" rx="20" fill="${frame}"/>` +
    `<rect x="8" y="10" width="104" height="220" rx="13" fill="${body}"/>` +
    `<rect x="44" y="14" width="32" height="6" rx="3" fill="${frame}"/>` +
    `<g transform="translate(8 24)">${screen}</g>`;
}

// Chat screen content for the phone.
function chatScreen() {
  // No background is drawn here because phone() has already painted the body colour. Messages on
  // the left are grey, those on the right are brand blue, and the strip at y 180 stands for the
  // input field.
  return `<rect x="0" y="0" width="104" height="22" fill="${BRAND}"/>${bar(30, 8, 44, '#ffffff', 6)}` +
    `<circle cx="12" cy="40" r="7" fill="#ffc35a"/><rect x="24" y="32" width="56" height="18" rx="8" fill="#eef2f8"/>` +
    `<circle cx="92" cy="68" r="7" fill="#8fd6b4"/><rect x="26" y="60" width="58" height="18" rx="8" fill="${BRAND}"/>${bar(32, 66, 40, '#bcd6ff', 6)}` +
    `<circle cx="12" cy="98" r="7" fill="#ffc35a"/><rect x="24" y="88" width="46" height="26" rx="8" fill="#eef2f8"/>${bar(30, 94, 32, '#d3dcea', 5)}${bar(30, 104, 22, '#d3dcea', 5)}` +
    `<circle cx="92" cy="134" r="7" fill="#8fd6b4"/><rect x="42" y="126" width="42" height="18" rx="8" fill="${BRAND}"/>` +
    `<rect x="6" y="180" width="92" height="18" rx="9" fill="#eef2f8"/><circle cx="88" cy="189" r="6" fill="${BRAND}"/>`;
}

// Approval list screen for the phone.
function approvalScreen() {
  // y is the top of a row 34 high, so y + 17 is its middle. The mark's 14 box at (15, y + 10) has
  // its centre at (22, y + 17), the same point as the circle; move the two together.
  const row = (y, c, mark) => `<rect x="6" y="${y}" width="92" height="34" rx="7" fill="#f3f6fb"/>` +
    `<circle cx="22" cy="${y + 17}" r="9" fill="${c}"/>` + glyph(mark, { x: 15, y: y + 10, size: 14, color: '#fff', sw: 3 }) +
    bar(38, y + 9, 46, '#cfd9ea', 6) + bar(38, y + 20, 30, '#e0e7f2', 5);
  // Rows step by 40, which leaves gaps of 6, and the last one ends at 152 + 34 = 186, inside the
  // screen's 206.
  return `<rect x="0" y="0" width="104" height="22" fill="${BRAND}"/>${bar(30, 8, 44, '#ffffff', 6)}` +
    row(32, '#22b97a', 'check') + row(72, '#ff9a2e', 'bClock') + row(112, '#22b97a', 'check') + row(152, '#3281ff', 'bSend');
}

// White card with a coloured round badge and two lines.
function infoCard(w, h, color, mark) {
  // Badge, mark and bars all scale with h, and the badge takes up a square of side h at the left.
  // For 150×52 the upper bar starts at 52 and is 150 - 52 - 16 = 82 wide, leaving 16 at the right,
  // so w has to be more than h + 16. The shadow adds 4 below the card.
  return `<rect x="0" y="4" width="${w}" height="${h}" rx="12" fill="#000" fill-opacity=".08"/>` +
    `<rect width="${w}" height="${h}" rx="12" fill="#fff"/>` +
    `<circle cx="${h / 2}" cy="${h / 2}" r="${h * 0.3}" fill="${color}"/>` +
    glyph(mark, { x: h / 2 - h * 0.19, y: h / 2 - h * 0.19, size: h * 0.38, color: '#fff', sw: 2.8 }) +
    bar(h, h * 0.3, w - h - 16, '#d6e1f3', h * 0.14) + bar(h, h * 0.56, (w - h) * 0.5, '#e8eef8', h * 0.12);
}

// Document page 100×130 with lines and an optional header colour.
function page(color = BRAND, { lines = 5, check = false } = {}) {
  // The shadow lies 6 lower than the sheet, so the drawing needs 136 in height, not 130.
  let b = `<rect x="0" y="6" width="100" height="130" rx="10" fill="#000" fill-opacity=".07"/>` +
    `<rect width="100" height="130" rx="10" fill="#fff"/><rect x="14" y="16" width="40" height="9" rx="4.5" fill="${color}"/>`;
  // The last line is cut to 44 like the end of a paragraph. With the default five lines it ends at
  // x 58, just short of the tick's circle, which starts at 60. Up to six lines fit on the sheet.
  for (let i = 0; i < lines; i++) b += bar(14, 36 + i * 15, i === lines - 1 ? 44 : 72, '#e0e8f5', 7);
  // Drawn last so that it covers the lines. The 24 box at (64, 94) is centred on the circle at
  // (76, 106).
  if (check) b += `<circle cx="76" cy="106" r="16" fill="#22b97a"/>` + glyph('check', { x: 64, y: 94, size: 24, color: '#fff', sw: 3.2 });
  return b;
}

// Bar chart card 140×100.
function chartCard() {
  // Subtracting h from 84 stands all bars on one baseline, since SVG's y grows downwards. The test
  // for index 3 has to come before the odd/even one, because 3 is odd and would otherwise turn
  // blue.
  const bars = [34, 52, 42, 66, 58].map((h, i) =>
    `<rect x="${18 + i * 22}" y="${84 - h}" width="12" height="${h}" rx="4" fill="${i === 3 ? '#ff9a2e' : i % 2 ? BRAND : '#8ab7ff'}"/>`).join('');
  // The trend line moves in steps of 22 from x 24, the middle of the first bar (18 + 6), so each
  // of its points sits over a bar's centre. Change the bar spacing and this path has to follow.
  return `<rect x="0" y="5" width="140" height="100" rx="12" fill="#000" fill-opacity=".08"/>` +
    `<rect width="140" height="100" rx="12" fill="#fff"/>${bars}` +
    `<path d="M24 44l22-14 22 10 22-22 22 8" fill="none" stroke="#22b97a" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`;
}

// Calendar 120×110.
function calendar(accent = BRAND) {
  let cells = '';
  for (let r = 0; r < 3; r++) for (let c = 0; c < 5; c++) {
    // Marks the middle cell of the 3×5 grid, at x 12 + 2 * 20 = 52 and y 44 + 20 = 64, as the
    // chosen day.
    const on = r === 1 && c === 2;
    cells += `<rect x="${12 + c * 20}" y="${44 + r * 20}" width="14" height="14" rx="4" fill="${on ? '#ff9a2e' : '#e6edf8'}"/>`;
  }
  // The two rings start at y -8, so the drawing rises above its own origin and needs that much
  // room when placed.
  return `<rect x="0" y="5" width="120" height="110" rx="14" fill="#000" fill-opacity=".08"/>` +
    `<rect width="120" height="110" rx="14" fill="#fff"/><path d="M0 14a14 14 0 0 1 14-14h92a14 14 0 0 1 14 14v18H0z" fill="${accent}"/>` +
    `<rect x="28" y="-8" width="8" height="20" rx="4" fill="${INK}"/><rect x="84" y="-8" width="8" height="20" rx="4" fill="${INK}"/>${cells}`;
}

// Wall clock r=60 centred on 0,0.
function clock(face = '#fff', rim = BRAND) {
  let ticks = '';
  for (let i = 0; i < 12; i++) {
    const a = (i / 12) * Math.PI * 2;
    // Every third tick starts further in (40, not 44) and is drawn thicker, which marks 12, 3, 6
    // and 9. Angle 0 points right, so i = 0 is the tick at 3 o'clock.
    const r1 = i % 3 ? 44 : 40;
    ticks += `<path d="M${r2(Math.cos(a) * r1)} ${r2(Math.sin(a) * r1)}L${r2(Math.cos(a) * 48)} ${r2(Math.sin(a) * 48)}" stroke="#b9c9e4" stroke-width="${i % 3 ? 2 : 3.5}" stroke-linecap="round"/>`;
  }
  // The hands stand at four o'clock: the long one goes straight up, the short one to (20, 12),
  // about 31 degrees below the horizontal. Ticks end at 48, inside the face's radius of 53.
  return `<circle r="62" cy="5" fill="#000" fill-opacity=".08"/><circle r="62" fill="${rim}"/><circle r="53" fill="${face}"/>${ticks}` +
    `<path d="M0 0V-30M0 0l20 12" stroke="${INK}" stroke-width="5" stroke-linecap="round"/><circle r="5" fill="#ff9a2e"/>`;
}

// Map pin 60×80 with tip at (30,80).
const pin = (c = '#f35c5c') => `<path d="M30 80S0 48 0 30a30 30 0 0 1 60 0c0 18-30 50-30 50z" fill="${c}"/><circle cx="30" cy="30" r="12" fill="#fff"/>`;

// Shield 120×140 with a lock or tick.
function shieldProp(c1 = '#5c9dff', c2 = '#1f63e6', mark = 'lock', ink = '#fff', keyhole = '#1f63e6') {
  // The gradient id depends on the mark alone, for example shlock. Two shields with the same mark
  // but different colours in one picture would therefore share an id.
  const id = `sh${mark}`;
  // The gradient travels inside the prop because callers receive just a string. The right half
  // gets a faint veil, white when ink is white and blue otherwise, so the fold shows on dark and
  // pale shields alike. Any mark other than 'lock' gives the tick, which is white whatever ink
  // says.
  return `<defs>${lin(id, [[0, c1], [1, c2]])}</defs>` +
    `<path d="M60 0l60 22v44c0 36-26 62-60 74C26 128 0 102 0 66V22z" fill="url(#${id})"/>` +
    `<path d="M60 0l60 22v44c0 36-26 62-60 74z" fill="${ink === '#fff' ? '#fff' : '#1f63e6'}" fill-opacity=".08"/>` +
    (mark === 'lock'
      ? `<rect x="36" y="60" width="48" height="40" rx="8" fill="${ink}"/><path d="M44 60V48a16 16 0 0 1 32 0v12" fill="none" stroke="${ink}" stroke-width="8"/><circle cx="60" cy="78" r="6" fill="${keyhole}"/><rect x="57" y="80" width="6" height="11" rx="3" fill="${keyhole}"/>`
      : '<path d="M34 70l18 18 34-36" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>');
}

// Potted plant 60×100 (pot base at y=100).
const plant = (leaf = '#33c28a') => `<path d="M30 64C10 58 4 40 6 22c16 6 24 20 24 42z" fill="${leaf}"/><path d="M30 64c20-8 26-26 22-44-16 8-22 24-22 44z" fill="${shade(leaf, -0.15)}"/>` +
  `<path d="M30 66C24 44 26 22 32 4c8 18 6 40-2 62z" fill="${shade(leaf, 0.15)}"/><path d="M12 66h36l-5 34H17z" fill="#ff9a6a"/><rect x="9" y="62" width="42" height="8" rx="3" fill="#ff8553"/>`;

// Cloud 100×40.
const cloud = (c = '#fff', o = 1) => `<path d="M18 40a18 18 0 0 1 2-36 24 24 0 0 1 44-2 20 20 0 0 1 20 38z" fill="${c}" fill-opacity="${o}"/>`;

// City block skyline along the bottom of a box w×h, in one colour with windows.
function skyline(seed, w, h, color, win) {
  const rand = rng(seed);
  let x = 0;
  let out = '';
  // Runs until the blocks cover w, so the last one can extend past it; callers let the picture's
  // edge cut it off. bw is at least 40, so the loop always moves on.
  while (x < w) {
    const bw = 40 + Math.floor(rand() * 50);
    const bh = h * (0.35 + rand() * 0.6);
    // Drawn 6 narrower than its step, which leaves a gap before the next building.
    out += `<rect x="${x}" y="${r2(h - bh)}" width="${bw - 6}" height="${r2(bh)}" rx="3" fill="${color}"/>`;
    // Windows keep clear of roof, walls and base. A block with bw 40 gets columns at x + 8 and x +
    // 20, as the next, x + 32, is past the limit of x + 24.
    for (let wy = h - bh + 12; wy < h - 14; wy += 16) for (let wx = x + 8; wx < x + bw - 16; wx += 12) {
      // Each window position uses up one random number whether it is lit or not, so changing the
      // window spacing also changes every later building.
      if (rand() < 0.55) out += `<rect x="${r2(wx)}" y="${r2(wy)}" width="6" height="8" rx="1" fill="${win}"/>`;
    }
    x += bw;
  }
  return out;
}

// Chat bubble w×h with a tail at the lower left; dots inside.
function bubble(w, h, color, dots = '#fff') {
  // The tail's tip lies at (0.25h, 1.3h), so the bubble needs 30% more height than h. The path is
  // packed tightly: for h = 52 it contains 15.6.1, read as 15.6 and .1, which works because the
  // first number already has a decimal point. w must be at least h for the straight top edge.
  return `<path d="M${h / 2} 0h${w - h}a${h / 2} ${h / 2} 0 0 1 0 ${h}H${h * 0.6}l-${h * 0.35} ${h * 0.3}.1-${h * 0.42}A${h / 2} ${h / 2} 0 0 1 ${h / 2} 0z" fill="${color}"/>` +
    [0.3, 0.5, 0.7].map((t) => `<circle cx="${r2(w * t)}" cy="${h / 2}" r="${r2(h * 0.09)}" fill="${dots}"/>`).join('');
}

// Round avatar r=R with a simple bust.
function avatar(R, bg, skin = '#ffd7b8', hair = '#3a2a2a', shirt = BRAND) {
  // The leading # is dropped so the id can be used inside url(#…). Avatars that share colour and
  // radius get the same id, but their clip circles are identical too.
  const id = `av${bg.slice(1)}${R}`;
  // The shoulders reach down to y = R at ±0.75R, which is outside the circle, so the clip is what
  // gives the bust its round edge. The origin is the centre, not a corner.
  return `<defs><clipPath id="${id}"><circle r="${R}"/></clipPath></defs><circle r="${R}" fill="${bg}"/>` +
    `<g clip-path="url(#${id})"><path d="M${-R * 0.75} ${R}c0-${R * 0.6} ${R * 0.35}-${R * 0.9} ${R * 0.75}-${R * 0.9}s${R * 0.75} ${R * 0.3} ${R * 0.75} ${R * 0.9}z" fill="${shirt}"/>` +
    `<circle cy="${-R * 0.12}" r="${R * 0.36}" fill="${skin}"/><path d="M${-R * 0.37} ${-R * 0.14}a${R * 0.37} ${R * 0.37} 0 0 1 ${R * 0.74} 0c-${R * 0.2}-${R * 0.12}-${R * 0.5}-${R * 0.16}-${R * 0.74} 0z" fill="${hair}"/></g>`;
}

// ---------- backgrounds ----------

function blueGround(w, h, seed, { wave = true } = {}) {
  // The ids are fixed, so a picture can hold one such ground. defs comes back apart from the body
  // because svg() places it in its own element; a caller that leaves it out loses the background
  // fills.
  const defs = lin('bg', [[0, '#5b9dff'], [1, '#2563eb']], [0, 0, 1, 1]) + rad('glow', [[0, '#ffffff', 0.28], [1, '#ffffff', 0]]);
  const rand = rng(seed);
  let b = `<rect width="${w}" height="${h}" fill="url(#bg)"/>`;
  b += `<circle cx="${w * 0.12}" cy="${h * 0.1}" r="${h * 0.55}" fill="url(#glow)"/><circle cx="${w * 0.92}" cy="${h * 0.2}" r="${h * 0.4}" fill="url(#glow)"/>`;
  b += `<circle cx="${w * 0.78}" cy="${h * 1.05}" r="${h * 0.55}" fill="#fff" fill-opacity=".05"/><circle cx="${w * 0.05}" cy="${h * 0.9}" r="${h * 0.32}" fill="#fff" fill-opacity=".05"/>`;
  // The factor 0.8 keeps the sparkles out of the bottom fifth, where the waves run.
  for (let i = 0; i < 14; i++) b += `<circle cx="${r2(rand() * w)}" cy="${r2(rand() * h * 0.8)}" r="${r2(1.5 + rand() * 3)}" fill="#fff" fill-opacity="${r2(0.25 + rand() * 0.4)}"/>`;
  if (wave) {
    b += `<path d="M0 ${h - 42}C${w * 0.25} ${h - 78} ${w * 0.5} ${h - 10} ${w} ${h - 56}V${h}H0z" fill="#fff" fill-opacity=".25"/>`;
    // Painted after the translucent wave and fully opaque, so the banner ends in a white curved
    // edge: for h = 360 it starts at y 336 on the left and ends at 326 on the right.
    b += `<path d="M0 ${h - 24}C${w * 0.3} ${h - 56} ${w * 0.62} ${h + 4} ${w} ${h - 34}V${h}H0z" fill="#fff"/>`;
  }
  return { defs, body: b };
}

function lightGround(w, h, seed, tint = '#eaf2ff') {
  // The spot fades to the tint at zero opacity, so its rim melts into the gradient behind it.
  const defs = lin('lg', [[0, '#ffffff'], [1, tint]], [0, 0, 0, 1]) + rad('spot', [[0, shade(tint, -0.04)], [1, tint, 0]]);
  const body = `<rect width="${w}" height="${h}" fill="url(#lg)"/>` +
    `<circle cx="${w / 2}" cy="${h * 0.42}" r="${w * 0.46}" fill="url(#spot)"/>` +
    `<ellipse cx="${w / 2}" cy="${h * 0.7}" rx="${w * 0.36}" ry="22" fill="${shade(tint, -0.07)}"/>` +
    confetti(seed, w, h * 0.8, 16, ['#ffc35a', '#8ab7ff', '#8fd6b4', '#ffa3b8'], { min: 4, max: 10 });
  return { defs, body };
}

// ---------- scenes ----------

function signInBanner(w, h, seed, variant) {
  const g = blueGround(w, h, seed);
  let b = g.body;
  // skyline() takes no opacity, so it is added to the finished markup. The pattern must equal the
  // wall colour passed in, with the g flag because every building has its own rect; the windows
  // have another colour and stay solid.
  b += at(w - 250, 30, 1.2, skyline(seed + 2, 200, 150, '#ffffff', '#7fb0ff').replace(/fill="#ffffff"/g, 'fill="#ffffff" fill-opacity=".16"'));
  if (variant === 'phone') {
    // at() turns a prop about its own origin, here the top left corner, so -6 swings the foot of
    // the phone to the right by about 26.
    b += at(w * 0.58, 48, 1.05, phone(chatScreen()), -6);
    b += at(w * 0.74, 88, 1, infoCard(150, 52, '#22b97a', 'check'));
    b += at(w * 0.49, 196, 1, infoCard(130, 46, '#ff9a2e', 'bClock'));
    b += at(w * 0.86, 40, 0.55, `<circle r="34" fill="#ffc35a"/>`);
  } else {
    b += at(w * 0.5, 60, 1.1, chartCard());
    b += at(w * 0.7, 30, 1.05, page(BRAND, { check: true }), 8);
    b += at(w * 0.84, 120, 0.9, shieldProp('#ffd36b', '#ff9a2e', 'tick'));
  }
  // A plain string pattern replaces just the first match, which is enough because the bubble's
  // outline is its one white shape; the dots are brand blue.
  b += at(60, 70, 1, bubble(120, 52, '#ffffff', BRAND).replace('fill="#ffffff"', 'fill="#ffffff" fill-opacity=".9"'));
  b += at(150, 150, 0.7, bubble(110, 46, '#8fd6b4', '#fff'));
  return svg(w, h, b, { defs: g.defs });
}

function homeBanner(w, h, seed) {
  // The wave is left out because the buildings and the ground strip fill the bottom edge.
  const g = blueGround(w, h, seed, { wave: false });
  let b = g.body;
  b += at(90, 30, 1, `<circle cx="40" cy="40" r="36" fill="#ffd36b"/><circle cx="40" cy="40" r="50" fill="#ffd36b" fill-opacity=".2"/>`);
  b += at(200, 40, 0.8, cloud('#fff', 0.7)) + at(520, 26, 0.6, cloud('#fff', 0.5));
  // The far row is taller and translucent, the near row lower and solid, and it has to be drawn
  // second. Both stand on h, since each is shifted up by its own height, and seed + 9 gives the
  // near row a different outline.
  b += at(0, h - 170, 1, skyline(seed, w, 170, '#ffffff', '#a9c8ff').replace(/fill="#ffffff"/g, 'fill="#ffffff" fill-opacity=".22"'));
  b += at(0, h - 110, 1, skyline(seed + 9, w, 110, '#dbe8ff', '#6f9eea'));
  b += `<rect y="${h - 16}" width="${w}" height="16" fill="#cfe0ff"/>`;
  return svg(w, h, b, { defs: g.defs });
}

function workBanner(w, h, seed) {
  const g = blueGround(w, h, seed, { wave: false });
  let b = g.body;
  // quiet left side: the date and company sit there
  b += `<path d="M${w * 0.42} ${h}C${w * 0.5} ${h * 0.5} ${w * 0.7} ${h * 0.3} ${w} ${h * 0.25}V${h}z" fill="#fff" fill-opacity=".08"/>`;
  // Props start at 0.56 of the width, x 420 of 750. The info card is placed after the chart and
  // calendar so that it would lie on top where they meet.
  b += at(w * 0.56, 96, 1, chartCard(), -4);
  b += at(w * 0.78, 64, 0.95, calendar('#ff9a2e'), 6);
  b += at(w * 0.72, 200, 0.8, infoCard(150, 52, '#22b97a', 'check'));
  b += at(w * 0.93, 210, 0.7, plant());
  return svg(w, h, b, { defs: g.defs });
}

function contactBanner(w, h, seed) {
  const g = blueGround(w, h, seed);
  let b = g.body;
  // Discs and headset are drawn around the local origin, so the position passed to at() is their
  // centre.
  b += at(w * 0.5, h * 0.44, 1, `<circle r="96" fill="#fff" fill-opacity=".14"/><circle r="72" fill="#fff"/>` +
    glyph('headset', { x: -44, y: -46, size: 88, color: BRAND, sw: 2.2 }));
  b += at(w * 0.18, 60, 1, bubble(130, 56, '#ffffff', BRAND));
  b += at(w * 0.69, 58, 0.9, bubble(120, 52, '#ffc35a', '#fff'));
  b += at(w * 0.14, 150, 0.9, infoCard(150, 52, '#22b97a', 'phone'));
  b += at(w * 0.7, 150, 0.9, infoCard(150, 52, '#ff9a2e', 'mail'));
  return svg(w, h, b, { defs: g.defs });
}

function securityBanner(w, h, seed) {
  const g = blueGround(w, h, seed);
  let b = g.body;
  const cx = w * 0.5;
  // The four dots below repeat the end points of these lines: the first goes from cx - 200 up 40
  // and left 60, ending at (cx - 260, 80). Move a line and its dot must move too.
  b += `<g fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="3" stroke-linecap="round">` +
    `<path d="M${cx - 90} 120H${cx - 200}v-40h-60M${cx - 90} 170H${cx - 240}M${cx + 90} 110H${cx + 210}v50h60M${cx + 90} 170H${cx + 230}"/></g>` +
    [[cx - 260, 80], [cx - 240, 170], [cx + 270, 160], [cx + 230, 170]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="6" fill="#fff" fill-opacity=".7"/>`).join('');
  b += at(cx, 130, 1, '<circle r="110" fill="#fff" fill-opacity=".1"/><circle r="86" fill="#fff" fill-opacity=".12"/>');
  // The shield is nearly white here, so the lock takes the brand blue and the keyhole white; with
  // the defaults the lock would vanish.
  b += at(cx - 60, 44, 1.05, shieldProp('#ffffff', '#d4e4ff', 'lock', BRAND, '#ffffff'));
  b += at(cx + 110, 80, 0.9, infoCard(140, 48, '#22b97a', 'check'));
  b += at(cx - 250, 190, 0.8, infoCard(140, 48, '#ff9a2e', 'key'));
  return svg(w, h, b, { defs: g.defs });
}

// Splash pages: light, one large illustration in the upper middle, lower third quiet.
function splash(n) {
  const w = 750, h = 1334;
  // n counts from 1, hence n - 1 for the tint, and it also shifts the seed so that each page
  // scatters its confetti differently.
  const g = lightGround(w, h, 40 + n, ['#eaf2ff', '#eafaf3', '#fff4e6', '#f1edff'][n - 1]);
  let b = g.body;
  const cx = w / 2;
  if (n === 1) { // talk to colleagues
    // Scaled by 2.5 the phone is 300×600, so starting at cx - 150 centres it. Later props overlap
    // it because they are drawn after it.
    b += at(cx - 150, 300, 2.5, phone(chatScreen()));
    b += at(cx - 300, 360, 1.4, bubble(130, 56, '#ffc35a'));
    b += at(cx + 130, 520, 1.3, bubble(130, 56, '#22b97a'));
    b += at(cx - 290, 690, 1, avatar(44, '#dbe8ff'));
    b += at(cx + 280, 360, 1, avatar(44, '#ffe3c2', '#f2c7a5', '#5a3a2a', '#ff9a2e'));
    b += at(cx + 250, 760, 0.8, avatar(44, '#d8f5e7', '#ffd7b8', '#2d2d3a', '#22b97a'));
  } else if (n === 2) { // approvals
    // The tilted pale page goes first so that the main one covers it.
    b += at(cx - 190, 330, 2.3, page('#8ab7ff'), -10);
    b += at(cx - 120, 300, 2.5, page(BRAND), 4);
    b += at(cx + 110, 640, 1.6, `<circle r="56" fill="#22b97a"/><circle r="56" fill="none" stroke="#fff" stroke-width="6" stroke-opacity=".5"/>` + glyph('check', { x: -30, y: -30, size: 60, color: '#fff', sw: 3.4 }));
    b += at(cx - 300, 720, 1.2, infoCard(180, 60, '#ff9a2e', 'bClock'));
    b += at(cx + 170, 300, 1, glyph('pen', { size: 120, color: '#ff9a2e', sw: 2.4 }));
  } else if (n === 3) { // attendance
    // The clock is placed by its centre and the calendar by its corner; the calendar comes second
    // and hides part of the clock's lower right.
    b += at(cx - 20, 520, 2.4, clock('#fff', '#ff9a2e'));
    b += at(cx + 90, 620, 1.6, calendar(BRAND));
    b += at(cx - 290, 360, 1.6, pin());
    b += at(cx - 300, 700, 1.3, infoCard(180, 60, '#22b97a', 'fingerprint'));
    b += at(cx + 170, 300, 1, plant('#22b97a'));
  } else { // the workbench
    let tiles = '';
    const cols = ['#3281ff', '#ff9a2e', '#22b97a', '#8a6cf5', '#17b3d6', '#f2604f', '#f2b01e', '#5b6cf0', '#14b0a4'];
    const names = ['clipboard', 'wallet', 'calendarGrid', 'flow', 'users', 'stamp', 'receipt', 'chart', 'folder'];
    // Colours and pictograms are paired by index, so both lists need an entry for each of the nine
    // tiles.
    for (let i = 0; i < 9; i++) {
      // Fills three columns row by row: i = 5 gives x = 14 + 2 * 30 = 74 and y = 34 + 34 = 68. The
      // glyph's 14 box leaves 4 on each side of the 22 tile.
      const x = 14 + (i % 3) * 30, y = 34 + Math.floor(i / 3) * 34;
      tiles += `<rect x="${x}" y="${y}" width="22" height="22" rx="7" fill="${cols[i]}"/>` + glyph(names[i], { x: x + 4, y: y + 4, size: 14, color: '#fff', sw: 2.4 });
    }
    b += at(cx - 150, 300, 2.5, phone(`<rect width="104" height="22" fill="${BRAND}"/>${bar(30, 8, 44, '#fff', 6)}${tiles}` +
      `<rect x="8" y="146" width="88" height="44" rx="8" fill="#f3f6fb"/>${bar(16, 156, 50, '#cfd9ea', 6)}${bar(16, 170, 70, '#e0e7f2', 6)}`));
    b += at(cx + 130, 330, 1.3, chartCard());
    b += at(cx - 330, 640, 1.2, infoCard(180, 60, '#8a6cf5', 'send'));
    b += at(cx + 210, 760, 1, glyph('rocket', { size: 110, color: '#ff9a2e', sw: 2 }), 30);
  }
  return svg(w, h, b, { defs: g.defs });
}

// Empty states 300×300, light and grey-blue.
function emptyState(kind) {
  // No background rect is drawn, so these pictures stay transparent around the artwork.
  const defs = lin('bx', [[0, '#dfe9f8'], [1, '#c8d8f0']], [0, 0, 0, 1]);
  let b = '<ellipse cx="150" cy="238" rx="96" ry="12" fill="#e3ebf7"/>';
  if (kind === 'nocontent') { // an open, empty box
    b += '<path d="M70 130l80-28 80 28v86l-80 26-80-26z" fill="url(#bx)"/>' +
      '<path d="M150 158v84l80-26v-86z" fill="#b9cdec"/><path d="M70 130l80 28 80-28" fill="none" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>' +
      '<path d="M70 130l-22 30 80 28 22-30zM230 130l22 30-80 28-22-30z" fill="#eaf1fb" stroke="#c8d8f0" stroke-width="2" stroke-linejoin="round"/>' +
      '<path d="M112 82l-10-18M150 72V50M188 82l10-18" stroke="#b9cdec" stroke-width="5" stroke-linecap="round"/>';
  } else { // a blank page under a magnifier
    // Only the page is inside the tilted group. The lens follows it and is 70% opaque, so the page
    // shows faintly through the glass.
    b += '<g transform="rotate(-6 130 150)"><rect x="78" y="60" width="110" height="150" rx="12" fill="#fff" stroke="#d3e0f3" stroke-width="3"/>' +
      bar(96, 86, 60, '#e3ebf7', 9) + bar(96, 108, 74, '#eef3fa', 8) + bar(96, 126, 74, '#eef3fa', 8) + bar(96, 144, 40, '#eef3fa', 8) + '</g>' +
      '<circle cx="188" cy="168" r="38" fill="#fff" fill-opacity=".7" stroke="#9fbbe6" stroke-width="10"/>' +
      '<path d="M216 196l30 30" stroke="#9fbbe6" stroke-width="14" stroke-linecap="round"/>' +
      '<path d="M170 152a22 22 0 0 1 18-8" fill="none" stroke="#c9daf3" stroke-width="5" stroke-linecap="round"/>';
  }
  b += '<circle cx="52" cy="88" r="6" fill="#ffd08a"/><circle cx="254" cy="70" r="5" fill="none" stroke="#a8e3c8" stroke-width="2.5"/>' +
    '<circle cx="246" cy="112" r="3.5" fill="#b9cdec"/><circle cx="40" cy="190" r="4" fill="none" stroke="#b9cdec" stroke-width="2.5"/>';
  return svg(300, 300, b, { defs });
}

export default function sceneAssets() {
  // One object shared by the large pictures, so a change here reaches all of them; the empty
  // states carry their own smaller palette.
  const big = { palette: 256 };
  const B = 'static/image/banner/';
  const a = [
    // SVG: a twelfth of the PNG's bytes, and the start-up screen carries it inside the page itself.
    { out: `${B}bj.svg`, svg: signInBanner(750, 360, 11, 'phone') },
    { out: `${B}login.png`, w: 750, h: 360, svg: signInBanner(750, 360, 23, 'docs'), opts: big },
    { out: `${B}home.png`, w: 750, h: 300, svg: homeBanner(750, 300, 5), opts: big },
    { out: `${B}work.png`, w: 750, h: 300, svg: workBanner(750, 300, 17), opts: big },
    { out: `${B}contactus.png`, w: 750, h: 300, svg: contactBanner(750, 300, 29), opts: big },
    { out: `${B}security.png`, w: 750, h: 300, svg: securityBanner(750, 300, 31), opts: big },
    { out: 'static/image/message/nocontent.png', w: 300, h: 300, svg: emptyState('nocontent'), opts: { palette: 128 } },
    { out: 'static/image/message/nodata.png', w: 300, h: 300, svg: emptyState('nodata'), opts: { palette: 128 } },
  ];
  // n picks both the scene and the file name. w and h repeat the size splash() draws at, so change
  // them together.
  for (let n = 1; n <= 4; n++) a.push({ out: `static/image/startup/startup${n}.png`, w: 750, h: 1334, svg: splash(n), opts: big });
  return a;
}


