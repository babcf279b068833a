// 120 round faces, codes 100–219. Each face is a row of parts: skin, eyes, mouth, brows, extras.
// Codes 100–200 become GIF (1-bit alpha), 201–219 PNG, as the chat's emoji table expects.
import { svg, rad, heartPath, star, r2 } from './lib.mjs';

const D = '#4b2e17'; // eyes, mouths, brows
const TONGUE = '#ff6b7f';
/**
 * This is also the default fill of `drop`, so changing it recolours the sweat drops, the drool and
 * the rain as well as the tears.
 */
const TEAR = '#4fb3ff';
const RED = '#f0364a';
const W = 3.2; // feature stroke

/**
 * The key is the first word of a face row. The first three colours are the stops of the head's
 * gradient, from highlight to edge, and the fourth is its outline: a row starting with p runs from
 * #dcc7ff through #ad8ff7 to #7e5fe2 inside a #6145c4 line.
 */
const SKIN = {
  y: ['#ffe98a', '#ffd23f', '#f6a81d', '#dc8d12'],
  r: ['#ffb08f', '#ff7452', '#e5442b', '#bf3320'],
  g: ['#dcf19a', '#acd95a', '#80b93a', '#5f942a'],
  b: ['#d2ecff', '#8fcaff', '#4f9aee', '#3b7fd0'],
  p: ['#dcc7ff', '#ad8ff7', '#7e5fe2', '#6145c4'],
};

/**
 * Anchor points in face coordinates: the eyes sit at (35, 45) and (61, 45), 13 units either side
 * of the head's centre line at x = 48, and mouths hang around y = 66. Several drawings, such as
 * the sunglasses, the grin and most extras, use fixed numbers instead, so moving an anchor shifts
 * only part of the set and those need adjusting by hand.
 */
const LX = 35, RX = 61, EY = 45, MX = 48, MY = 66;
/**
 * Draws a path as a line with round ends. The fill has to be switched off, because SVG would
 * otherwise fill a curved line in black. One `d` may hold several M segments, which is how a pair
 * of brows or a row of teeth marks becomes a single element.
 */
const st = (d, w = W, c = D) => `<path d="${d}" fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`;
const fl = (d, c = D) => `<path d="${d}" fill="${c}"/>`;
/**
 * Calls the drawing once for each eye and joins the markup. Most callers use just x; the side is
 * there for shapes that must differ between left and right. For `happy` it yields arcs starting at
 * x = 29 and x = 55.
 */
const both = (f) => f(LX, -1) + f(RX, 1); // side: -1 left, 1 right
/**
 * A white glint. Callers place it after the shape it lights, because SVG paints later elements
 * over earlier ones.
 */
const hi = (x, y, r = 1.6) => `<circle cx="${r2(x)}" cy="${r2(y)}" r="${r}" fill="#fff"/>`;

/**
 * Traces a spiral outwards from the centre: radius and angle both grow evenly with t, ending at
 * radius r after 5π, which is two and a half turns. With r = 8, t = 0.2 gives an angle of π and a
 * radius of 1.6, so the point lies 1.6 left of the centre. A `dir` of -1 winds the other way.
 */
function spiralPath(cx, cy, r, dir) {
  const pts = [];
  // Each step turns by 36 degrees, about ten straight pieces a turn. A larger step would make the
  // corners visible.
  for (let t = 0; t <= 1; t += 0.04) {
    const a = dir * t * Math.PI * 5;
    pts.push(`${r2(cx + r * t * Math.cos(a))} ${r2(cy + r * t * Math.sin(a))}`);
  }
  return `M${pts.join('L')}`;
}

/**
 * The second word of a face row picks an entry here. Entries are functions that return SVG markup,
 * run only when a face is drawn, and they take their position from the anchors rather than from
 * arguments. A new entry needs no registration beyond its key, which must contain no whitespace
 * because rows are split on it.
 */
const EYES = {
  dot: () => both((x) => `<ellipse cx="${x}" cy="${EY}" rx="4.3" ry="5.8" fill="${D}"/>${hi(x + 1.4, EY - 2.2, 1.4)}`),
  big: () => both((x) => `<ellipse cx="${x}" cy="${EY}" rx="7.5" ry="8.5" fill="#fff" stroke="${D}" stroke-width="2"/><circle cx="${x}" cy="${EY + 1}" r="4.2" fill="${D}"/>${hi(x + 1.5, EY - 1)}`),
  wide: () => both((x) => `<circle cx="${x}" cy="${EY}" r="8" fill="#fff" stroke="${D}" stroke-width="2"/><circle cx="${x}" cy="${EY}" r="2.6" fill="${D}"/>`),
  // Both pupils move 3.6 the same way instead of being mirrored, so the two eyes look to the right
  // of the picture together. With a radius of 3.4 a pupil reaches 7 from the centre and stays
  // within the white, which is 7.5 wide on each side. The second pass lays a flat lid across the
  // top.
  side: () => both((x) => `<ellipse cx="${x}" cy="${EY}" rx="7.5" ry="6" fill="#fff" stroke="${D}" stroke-width="2"/><circle cx="${x + 3.6}" cy="${EY + 0.5}" r="3.4" fill="${D}"/>`) +
    both((x) => st(`M${x - 8} ${EY - 4.5}h16`, 2.6)),
  // The pupil is raised by 4 and has a radius of 3.6, so it reaches 7.6 above the centre and stays
  // inside the white's 8.
  up: () => both((x) => `<ellipse cx="${x}" cy="${EY}" rx="7" ry="8" fill="#fff" stroke="${D}" stroke-width="2"/><circle cx="${x}" cy="${EY - 4}" r="3.6" fill="${D}"/>`),
  // In SVG y grows downwards, so a control point above the ends makes an arch. The curve goes
  // halfway to that point: ends at 47 and control at 38 put the top at 42.5. `closed` turns this
  // round, with ends at 44, control at 50 and its lowest point at 47.
  happy: () => both((x) => st(`M${x - 6} ${EY + 2}Q${x} ${EY - 7} ${x + 6} ${EY + 2}`)),
  closed: () => both((x) => st(`M${x - 6} ${EY - 1}Q${x} ${EY + 5} ${x + 6} ${EY - 1}`)),
  line: () => both((x) => st(`M${x - 6} ${EY}h12`)),
  tired: () => both((x) => st(`M${x - 6} ${EY - 1}h12`) + st(`M${x - 5} ${EY + 5}Q${x} ${EY + 8} ${x + 5} ${EY + 5}`, 1.8, '#b77a2a')),
  // The eye on the left of the picture stays open and the right one becomes the arch of `happy`.
  // `wink2` is the opposite case, closing the left eye into a < shape with both strokes starting
  // at (29, 45).
  wink: () => `<ellipse cx="${LX}" cy="${EY}" rx="4.3" ry="5.8" fill="${D}"/>${hi(LX + 1.4, EY - 2.2, 1.4)}` +
    st(`M${RX - 6} ${EY + 2}Q${RX} ${EY - 7} ${RX + 6} ${EY + 2}`),
  wink2: () => st(`M${LX - 6} ${EY}l10-4M${LX - 6} ${EY}l10 4`) + `<ellipse cx="${RX}" cy="${EY}" rx="4.3" ry="5.8" fill="${D}"/>${hi(RX + 1.4, EY - 2.2, 1.4)}`,
  heart: () => both((x) => `<path d="${heartPath(x, EY, 8)}" fill="${RED}"/>${hi(x - 3.5, EY - 3.5, 1.5)}`),
  star: () => both((x) => `<path d="${star(x, EY, 9, 4, 5)}" fill="#ff8a00" stroke="#fff2b0" stroke-width="1.2" stroke-linejoin="round"/>`),
  x: () => both((x) => st(`M${x - 5} ${EY - 5}l10 10M${x + 5} ${EY - 5}l-10 10`)),
  // The side, -1 or 1, is passed on as the direction, so the two spirals wind opposite ways.
  spiral: () => both((x, side) => st(spiralPath(x, EY, 8, side), 2.4)),
  // The two halves are mirrored by hand, as > and <, with their tips pointing inwards at x = 39
  // and x = 57. Through `both`, without using the side, they would point the same way.
  squint: () => st(`M${LX - 5} ${EY - 5}L${LX + 4} ${EY}L${LX - 5} ${EY + 5}M${RX + 5} ${EY - 5}L${RX - 4} ${EY}L${RX + 5} ${EY + 5}`),
  // Drawn in fixed coordinates from x = 17 to 79, centred on 48, so it does not follow the eye
  // anchors.
  sunglasses: () => `<path d="M17 38h62v4h-2l-2 9c-1 5-4 7-9 7h-4c-5 0-8-3-9-8l-1-4h-2l-1 4c-1 5-4 8-9 8h-4c-5 0-8-2-9-7l-2-9h-2z" fill="#1f2430"/>` +
    st('M25 42l6 8M57 42l6 8', 2, '#5b6478'),
  // The bridge starts at the left rim, 35 + 9.5 = 44.5, and is 7 long, so it ends at 51.5, exactly
  // the right rim at 61 - 9.5. A change to the eye distance or the lens radius needs a new length
  // here.
  glasses: () => both((x) => `<circle cx="${x}" cy="${EY}" r="9.5" fill="#ffffff" fill-opacity=".35" stroke="#3a3f4a" stroke-width="3"/><circle cx="${x}" cy="${EY + 1}" r="3.2" fill="${D}"/>`) +
    st(`M${LX + 9.5} ${EY - 1}q3.5-3 7 0M${LX - 9.5} ${EY - 2}l-6-3M${RX + 9.5} ${EY - 2}l6-3`, 3, '#3a3f4a'),
  monocle: () => `<ellipse cx="${LX}" cy="${EY}" rx="4.3" ry="5.8" fill="${D}"/>` +
    `<circle cx="${RX}" cy="${EY}" r="9" fill="#fff" fill-opacity=".4" stroke="#c9962a" stroke-width="3"/><circle cx="${RX}" cy="${EY}" r="3.6" fill="${D}"/>` +
    st(`M${RX + 6} ${EY + 7}q4 12-2 26`, 1.5, '#c9962a'),
  teary: () => both((x) => `<ellipse cx="${x}" cy="${EY}" rx="7" ry="8.5" fill="${D}"/><path d="M${x - 6.3} ${EY + 3}q6.3 6 12.6 0v1.5a7 8 0 0 1-12.6 0z" fill="${TEAR}"/>${hi(x + 2, EY - 3.5, 2.6)}${hi(x - 2.5, EY + 0.5, 1.3)}`),
  cute: () => both((x) => `<ellipse cx="${x}" cy="${EY}" rx="6" ry="7.5" fill="${D}"/>${hi(x + 1.8, EY - 3, 2.4)}${hi(x - 2, EY + 2.5, 1.1)}`),
  coin: () => both((x) => `<circle cx="${x}" cy="${EY}" r="8.5" fill="#ffb300" stroke="#c77800" stroke-width="2"/>` +
    st(`M${x - 3.5} ${EY - 4}l3.5 4 3.5-4M${x} ${EY}v5M${x - 3} ${EY + 1.5}h6`, 1.8, '#8a5200')),
  // A flat top edge 10 wide closed by an arc of radius 5 below it, which leaves the lower half of
  // a disc and reads as a lowered lid.
  determined: () => both((x) => `<path d="M${x - 5} ${EY - 1}h10a5 5 0 0 1-10 0z" fill="${D}"/>`),
  // Reuses the closed eyes; the tears themselves come from an extra. The reference to EYES works
  // because it is followed when a face is drawn, after the table is complete. Evaluating it while
  // the table is being built would throw.
  cry: () => EYES.closed(),
  patch: () => `<ellipse cx="${RX}" cy="${EY}" rx="4.3" ry="5.8" fill="${D}"/>` +
    st('M14 34L82 28', 2.5, '#1f2430') + `<ellipse cx="${LX}" cy="${EY - 1}" rx="9" ry="8" fill="#1f2430"/>`,
};

/**
 * The third word of a face row picks an entry here. As with the eyes, each is a function returning
 * markup, and later pieces inside an entry cover earlier ones, so in the open mouths the teeth and
 * tongue follow the dark shape.
 */
const MOUTHS = {
  // A face without a mouth, used under the mask, still needs an entry: `face` checks that the
  // function exists, so an empty drawing is valid while an unknown name is an error.
  none: () => '',
  // The ends lie at y = 63 and the control point at 76, so the lowest point of the smile is
  // halfway, at 69.5. `frown` reverses the bend, with ends at 71, control at 61 and its top at 66.
  smile: () => st(`M35 ${MY - 3}Q48 ${MY + 10} 61 ${MY - 3}`),
  small: () => st(`M41 ${MY}Q48 ${MY + 5} 55 ${MY}`),
  grin: () => `<path d="M32 61Q48 63 64 61Q62 79 48 79Q34 79 32 61z" fill="${D}"/>` +
    `<path d="M34.5 62.5Q48 64.5 61.5 62.5L61 66Q48 68 35 66z" fill="#fff"/><path d="M40 76q8-6 16 0q-8 4-16 0z" fill="${TONGUE}"/>`,
  beam: () => `<path d="M31 61Q48 64 65 61Q63 77 48 77Q33 77 31 61z" fill="#fff" stroke="${D}" stroke-width="2.6" stroke-linejoin="round"/>` +
    st('M32.5 68.5Q48 71 63.5 68.5', 2),
  laugh: () => `<path d="M28 58Q48 62 68 58Q66 86 48 86Q30 86 28 58z" fill="${D}"/>` +
    `<path d="M31 59.5Q48 63 65 59.5L64.5 64Q48 67 31.5 64z" fill="#fff"/><path d="M37 81q11-10 22 0q-11 6-22 0z" fill="${TONGUE}"/>`,
  frown: () => st(`M37 ${MY + 5}Q48 ${MY - 5} 59 ${MY + 5}`),
  sadOpen: () => `<path d="M35 74Q36 62 48 62Q60 62 61 74Q48 70 35 74z" fill="${D}"/>`,
  o: () => `<circle cx="48" cy="${MY + 1}" r="4.2" fill="${D}"/>`,
  // Keys are case-sensitive: `o` is a small dot of a mouth and `O` a tall open one with a tongue.
  // Rows rely on the difference, as in `y wide O raised` and `y wide o raised exclaim`.
  O: () => `<ellipse cx="48" cy="${MY + 2}" rx="7.5" ry="9.5" fill="${D}"/><ellipse cx="48" cy="${MY + 7}" rx="4" ry="2.5" fill="${TONGUE}"/>`,
  scream: () => `<ellipse cx="48" cy="${MY + 3}" rx="8" ry="14" fill="${D}"/><ellipse cx="48" cy="${MY + 12}" rx="4.5" ry="3" fill="${TONGUE}"/>`,
  yawn: () => `<ellipse cx="48" cy="${MY + 2}" rx="9" ry="11" fill="${D}"/><path d="M41 ${MY + 8}q7-6 14 0q-7 5-14 0z" fill="${TONGUE}"/>`,
  flat: () => st(`M39 ${MY + 1}h18`),
  hmm: () => st(`M40 ${MY + 3}L56 ${MY - 1}`),
  wavy: () => st(`M34 ${MY + 1}l4.7-3.5 4.6 3.5 4.7-3.5 4.7 3.5 4.6-3.5 4.7 3.5`, 2.8),
  // The mouth line comes last so that it covers the top edge of the tongue, which starts at y =
  // 68, just under the line's lowest point of 67.5.
  tongue: () => `<path d="M43 ${MY + 2}q0 11 6 11t6-11z" fill="${TONGUE}" stroke="${D}" stroke-width="2"/>` + st(`M49 ${MY + 3}v5`, 1.6, '#d94a5e') + st(`M35 ${MY - 3}Q48 ${MY + 6} 61 ${MY - 3}`),
  tongueSide: () => `<path d="M52 ${MY + 1}q-1 12 5.5 12t5-10z" fill="${TONGUE}" stroke="${D}" stroke-width="2"/>` + st(`M35 ${MY - 4}Q48 ${MY + 6} 63 ${MY - 4}`),
  zip: () => st(`M35 ${MY + 1}h26`) + st(`M38 ${MY - 2.5}v7M42 ${MY - 2.5}v7M46 ${MY - 2.5}v7M50 ${MY - 2.5}v7M54 ${MY - 2.5}v7`, 1.8) +
    `<rect x="56" y="${MY - 2}" width="6" height="9" rx="1.5" fill="#b9c1cc" stroke="${D}" stroke-width="1.6"/>`,
  kiss: () => st(`M45 ${MY - 6}q7 1 3 5.5q6 1 1 6`, 3),
  grimace: () => `<rect x="32" y="${MY - 5}" width="32" height="13" rx="6.5" fill="#fff" stroke="${D}" stroke-width="2.6"/>` +
    st(`M33 ${MY + 1.5}h30M40 ${MY - 4.5}v12M48 ${MY - 4.5}v12M56 ${MY - 4.5}v12`, 1.8),
  teeth: () => `<path d="M33 ${MY + 5}q1-9 15-9t15 9q-15-4-30 0z" fill="#fff" stroke="${D}" stroke-width="2.6" stroke-linejoin="round"/>` +
    st(`M41 ${MY - 2.6}v5M48 ${MY - 3.4}v5M55 ${MY - 2.6}v5`, 1.6),
  // The left end is at y = 68 and the right one at 61, so just the right corner is lifted.
  smirk: () => st(`M39 ${MY + 2}Q52 ${MY + 5} 59 ${MY - 5}`),
  cat: () => st(`M37 ${MY - 2}q5.5 7 11 0q5.5 7 11 0`),
  drool: () => st(`M35 ${MY - 3}Q48 ${MY + 8} 61 ${MY - 3}`) + `<path d="M58 ${MY}q-3 5-3 8a3 3 0 0 0 6 0q0-3-3-8z" fill="${TEAR}"/>`,
  whistle: () => `<circle cx="54" cy="${MY + 2}" r="4.2" fill="none" stroke="${D}" stroke-width="3"/>`,
  bite: () => st(`M37 ${MY + 2}h22`) + `<path d="M42 ${MY + 2}v3.5h4V${MY + 2}M50 ${MY + 2}v3.5h4V${MY + 2}" fill="#fff" stroke="${D}" stroke-width="1.6"/>`,
  beak: () => `<path d="M41 ${MY - 3}h14l-7 9z" fill="#ff9f1c" stroke="${D}" stroke-width="1.8" stroke-linejoin="round"/>`,
  wow: () => `<path d="M37 ${MY - 2}Q48 ${MY - 4} 59 ${MY - 2}Q58 ${MY + 11} 48 ${MY + 11}Q38 ${MY + 11} 37 ${MY - 2}z" fill="${D}"/><path d="M42 ${MY + 8}q6-4 12 0q-6 3-12 0z" fill="${TONGUE}"/>`,
  drop: () => st(`M38 ${MY + 4}Q48 ${MY - 2} 58 ${MY + 4}`) + `<path d="M58 ${MY + 5}q-2.5 4-2.5 6a2.5 2.5 0 0 0 5 0q0-2-2.5-6z" fill="${TEAR}"/>`,
};

/**
 * The fourth word of a face row picks an entry here. The dash is a real key that draws nothing; it
 * holds the column so that words after it are read as extras and not as brows.
 */
const BROWS = {
  '-': () => '',
  raised: () => both((x) => st(`M${x - 7} ${EY - 13}Q${x} ${EY - 19} ${x + 7} ${EY - 13}`, 2.8)),
  // The inner ends are the lower ones: the left brow falls from (27, 31) to (42, 37) and the right
  // one mirrors it. `worried` swaps this, rising from (27, 37) to (41, 31). Exchanging the heights
  // turns one expression into the other.
  angry: () => st(`M${LX - 8} ${EY - 14}L${LX + 7} ${EY - 8}M${RX + 8} ${EY - 14}L${RX - 7} ${EY - 8}`, 3.4),
  worried: () => st(`M${LX - 8} ${EY - 8}L${LX + 6} ${EY - 14}M${RX + 8} ${EY - 8}L${RX - 6} ${EY - 14}`, 2.8),
  // The left brow is a flat line at y = 34, while the right one arches above it with its ends at
  // 32 and 31.
  oneUp: () => st(`M${LX - 7} ${EY - 11}h13`, 2.8) + st(`M${RX - 7} ${EY - 13}Q${RX} ${EY - 20} ${RX + 7} ${EY - 14}`, 2.8),
  flat: () => both((x) => st(`M${x - 7} ${EY - 11}h14`, 2.8)),
};

// Extras: [layer, draw]. "back" draws behind the face.
const drop = (x, y, s = 1, c = TEAR) => `<path d="M${x} ${y}q${-4 * s} ${6 * s} ${-4 * s} ${9 * s}a${4 * s} ${4 * s} 0 0 0 ${8 * s} 0q0 ${-3 * s} ${-4 * s} ${-9 * s}z" fill="${c}" stroke="#fff" stroke-width="1"/>`;
/**
 * A star with four points at distance s from the centre. The sides bend inwards because their
 * control points lie only 0.2 s from the centre on each axis: with x = 14, y = 18 and s = 7, the
 * curve from (14, 11) to (21, 18) is pulled towards (15.4, 16.6).
 */
const sparkle = (x, y, s, c = '#ffc21a') => `<path d="M${x} ${y - s}Q${x + s * 0.2} ${y - s * 0.2} ${x + s} ${y}Q${x + s * 0.2} ${y + s * 0.2} ${x} ${y + s}Q${x - s * 0.2} ${y + s * 0.2} ${x - s} ${y}Q${x - s * 0.2} ${y - s * 0.2} ${x} ${y - s}z" fill="${c}"/>`;
/**
 * Words after the brows pick entries here, any number per face. A front entry is painted over the
 * features. There is a third layer, `transform`, whose function returns a value for the transform
 * attribute instead of markup. A layer name other than these three would match none of the filters
 * in `face`, so the extra would vanish without an error.
 */
const EXTRAS = {
  blush: ['front', () => both((x) => `<ellipse cx="${x + (x < 48 ? -4 : 4)}" cy="58" rx="7" ry="4.2" fill="#ff6f8a" fill-opacity=".55"/>`)],
  sweat: ['front', () => drop(76, 20, 1.1)],
  sweatBig: ['front', () => drop(74, 14, 1.7)],
  beads: ['front', () => drop(20, 24, 0.8) + drop(76, 22, 0.9) + drop(70, 8, 0.7)],
  tear: ['front', () => drop(LX - 2, EY + 6, 0.9)],
  tears: ['front', () => both((x, s) => `<path d="M${x - 5 * s} ${EY + 3}c${-2 * s} 8 ${-1 * s} 16 0 26h${6 * s}c${-1 * s}-9 ${-2 * s}-18 ${-1 * s}-26z" fill="${TEAR}" fill-opacity=".9"/>`)],
  joy: ['front', () => drop(16, 40, 1.1) + drop(80, 40, 1.1)],
  heart: ['front', () => `<path d="${heartPath(80, 20, 9)}" fill="${RED}" stroke="#fff" stroke-width="1.5"/>`],
  hearts: ['front', () => `<path d="${heartPath(14, 20, 7)}" fill="${RED}"/><path d="${heartPath(82, 16, 8)}" fill="#ff5c8a"/><path d="${heartPath(84, 76, 6)}" fill="${RED}"/>`],
  zzz: ['front', () => st('M62 6h9l-9 9h9M76 16h7l-7 7h7M86 27h5l-5 5h5', 2.6, '#5a7fc0')],
  vein: ['front', () => st('M70 18q4 4 0 8M78 14q-4 4 0 8M66 14q4 4 8 0M74 26q4-4 8 0', 3, '#d8202e')],
  halo: ['back', () => '<ellipse cx="48" cy="9" rx="24" ry="6" fill="none" stroke="#ffcf3a" stroke-width="4.5"/><ellipse cx="48" cy="9" rx="24" ry="6" fill="none" stroke="#fff6c4" stroke-width="1.5"/>'],
  horns: ['back', () => '<path d="M20 26Q12 12 16 2Q24 12 34 16zM76 26Q84 12 80 2Q72 12 62 16z" fill="#5b3cb8"/>'],
  party: ['front', () => '<path d="M40 16L52 -6L62 12z" fill="#3281ff"/><path d="M45.5 6l9.5-.8M49.5 -1.5l4.5 0" stroke="#ffd23f" stroke-width="3" stroke-linecap="round"/><circle cx="52" cy="-6" r="4" fill="#ff5c8a"/>' +
    '<rect x="14" y="14" width="4" height="7" rx="1" fill="#ff5c8a" transform="rotate(-30 16 17)"/><rect x="80" y="26" width="4" height="7" rx="1" fill="#22b97a" transform="rotate(25 82 29)"/><circle cx="22" cy="4" r="2.5" fill="#22b97a"/><circle cx="76" cy="8" r="2.5" fill="#ff9a2e"/>'],
  bandage: ['front', () => '<g transform="rotate(-25 62 24)"><rect x="48" y="19" width="28" height="10" rx="4" fill="#f7d9b5" stroke="#d4a877" stroke-width="1.5"/><rect x="58" y="19" width="8" height="10" fill="#efc99c"/><circle cx="53" cy="24" r=".9" fill="#d4a877"/><circle cx="71" cy="24" r=".9" fill="#d4a877"/></g>'],
  thermo: ['front', () => '<g transform="rotate(-28 60 70)"><rect x="54" y="50" width="6" height="30" rx="3" fill="#fff" stroke="#8a95a5" stroke-width="1.6"/><rect x="55.8" y="62" width="2.4" height="16" fill="#f0364a"/><circle cx="57" cy="80" r="4.5" fill="#f0364a"/></g>'],
  steam: ['front', () => '<g fill="#eef3f8" stroke="#b9c4d2" stroke-width="1.5"><path d="M18 74a6 6 0 0 1 2-11a7 7 0 0 1 12 2a5 5 0 0 1-2 9z"/><path d="M66 74a5 5 0 0 1-2-9a7 7 0 0 1 12-2a6 6 0 0 1 2 11z"/></g>'],
  sparkles: ['front', () => sparkle(14, 18, 7) + sparkle(84, 24, 6) + sparkle(82, 78, 5, '#ff9a2e')],
  question: ['front', () => st('M74 14a7 7 0 1 1 10 6c-2 1-3 3-3 6', 4, '#3281ff') + '<circle cx="81" cy="34" r="2.6" fill="#3281ff"/>'],
  exclaim: ['front', () => st('M82 6v18', 5, RED) + `<circle cx="82" cy="32" r="3" fill="${RED}"/>`],
  note: ['front', () => '<path d="M76 22V8l12-3v13" fill="none" stroke="#3281ff" stroke-width="2.6" stroke-linejoin="round"/><ellipse cx="73" cy="22.5" rx="4" ry="3.2" fill="#3281ff"/><ellipse cx="85" cy="18.5" rx="4" ry="3.2" fill="#3281ff"/>'],
  flower: ['front', () => [0, 72, 144, 216, 288].map((a) => `<circle cx="${r2(74 + 6 * Math.cos((a - 90) * Math.PI / 180))}" cy="${r2(16 + 6 * Math.sin((a - 90) * Math.PI / 180))}" r="5" fill="#ff7aa8"/>`).join('') + '<circle cx="74" cy="16" r="4" fill="#ffd23f"/>'],
  crown: ['front', () => '<path d="M28 18L24 0l12 9 12-12 12 12 12-9-4 18z" fill="#ffc21a" stroke="#d48a00" stroke-width="2" stroke-linejoin="round"/><circle cx="48" cy="10" r="3" fill="#f0364a"/><circle cx="36" cy="13" r="2" fill="#3281ff"/><circle cx="60" cy="13" r="2" fill="#3281ff"/>'],
  cowboy: ['front', () => '<path d="M6 22q42 -10 84 0q-10 6-42 4t-42-4z" fill="#a8672d"/><path d="M26 19q0-18 10-19q6 4 12 0q6 4 12 0q10 1 10 19q-22 6-44 0z" fill="#c47e3a"/><path d="M26 15q22 5 44 0v4q-22 5-44 0z" fill="#6e3f17"/>'],
  phones: ['front', () => st('M12 48a36 36 0 0 1 72 0', 5, '#3a3f4a') + '<rect x="5" y="42" width="12" height="22" rx="5" fill="#3281ff"/><rect x="79" y="42" width="12" height="22" rx="5" fill="#3281ff"/>'],
  mustache: ['front', () => '<path d="M48 61q-6-6-14-2q-6 3-12-1q3 9 13 8q8-1 13-5q5 4 13 5q10 1 13-8q-6 4-12 1q-8-4-14 2z" fill="#4b2e17"/>'],
  bow: ['front', () => '<path d="M66 14l-14-9v18zM66 14l14-9v18z" fill="#ff5c8a"/><circle cx="66" cy="14" r="4" fill="#e83d74"/>'],
  tophat: ['front', () => '<rect x="30" y="-4" width="36" height="24" rx="3" fill="#2a2f3a"/><rect x="30" y="12" width="36" height="5" fill="#f0364a"/><rect x="20" y="18" width="56" height="5" rx="2.5" fill="#2a2f3a"/>'],
  gradcap: ['front', () => '<path d="M48 2L88 14L48 26L8 14z" fill="#2a2f3a"/><path d="M28 20v6q20 8 40 0v-6l-20 6z" fill="#3a404d"/>' + st('M84 15v14', 2, '#ffc21a') + '<circle cx="84" cy="30" r="2.5" fill="#ffc21a"/>'],
  fire: ['back', () => '<path d="M48 -4q-2 10-10 14q-8-6-6-14q-14 12-10 24h52q4-12-10-24q2 8-6 14q-8-4-10-14z" fill="#ff7a1a"/><path d="M48 6q-1 7-6 9q-4-2-4-6q-6 8-2 12h24q4-4-2-12q0 4-4 6q-5-2-6-9z" fill="#ffd23f"/>'],
  snow: ['front', () => {
    // One line through the flake's centre at (80, 16), reaching 9 each way, so the three angles 0,
    // 60 and 120 are enough for six arms. Angle 0 runs from (71, 16) to (89, 16).
    const arm = (a) => { const c = Math.cos(a * Math.PI / 180), s = Math.sin(a * Math.PI / 180); return `M${r2(80 - 9 * c)} ${r2(16 - 9 * s)}L${r2(80 + 9 * c)} ${r2(16 + 9 * s)}`; };
    return st([0, 60, 120].map(arm).join(''), 2.6, '#3b8fe6') + '<path d="M24 12l3 10 3-10M36 10l2 8 2-8" fill="#bfe4ff" stroke="#8cc6f2" stroke-width="1"/>';
  }],
  rain: ['front', () => '<path d="M30 16a9 9 0 0 1 6-16a12 12 0 0 1 22 2a8 8 0 0 1 4 14z" fill="#9fb0c4"/>' + st('M36 22l-2 5M48 22l-2 5M60 22l-2 5', 2.4, TEAR)],
  gloom: ['front', () => st('M34 14v10M42 12v14M50 12v14M58 14v10', 2.6, '#6d7fc9')],
  palm: ['front', () => '<g transform="rotate(18 82 62)"><path d="M74 78V54a3 3 0 0 1 6 0v12V46a3 3 0 0 1 6 0v20V50a3 3 0 0 1 6 0v22q0 12-10 12h-2q-6 0-10-6l-6-9a3 3 0 0 1 5-3l5 5z" fill="#ffd23f" stroke="#c98512" stroke-width="1.8" stroke-linejoin="round"/></g>' + st('M90 36q4 4 4 10M94 30q6 6 6 16', 2, '#c98512')],
  thumb: ['front', () => '<path d="M64 92V70h6l8-14q2-4 5-2q3 2 1 8l-2 6h9q4 0 4 4q0 2-2 3q3 2 0 5q2 3-1 5q1 4-3 5h-15q-4 0-5-2z" fill="#ffd23f" stroke="#c98512" stroke-width="1.8" stroke-linejoin="round"/><rect x="58" y="68" width="8" height="25" rx="2" fill="#3281ff"/>'],
  bulb: ['front', () => '<circle cx="80" cy="14" r="10" fill="#fff3a6" stroke="#ffc21a" stroke-width="2.5"/><rect x="75.5" y="23" width="9" height="7" rx="2" fill="#9aa6b6"/>' + st('M80 20v-6l-3-3M80 14l3-3', 1.6, '#d48a00') + st('M66 6l-3-3M94 6l3-3M80 -1v-2', 2, '#ffc21a')],
  bolt: ['front', () => '<path d="M82 0l-12 18h8l-6 16 16-22h-8l6-12z" fill="#ffc21a" stroke="#d48a00" stroke-width="1.5" stroke-linejoin="round"/>'],
  bubble: ['front', () => '<circle cx="58" cy="62" r="9" fill="#bfe4ff" fill-opacity=".8" stroke="#7fc0ee" stroke-width="1.5"/><circle cx="55" cy="59" r="2.2" fill="#fff"/>'],
  clown: ['front', () => '<circle cx="48" cy="55" r="7" fill="#f0364a"/><circle cx="46" cy="53" r="2" fill="#fff" fill-opacity=".7"/>'],
  snout: ['front', () => '<ellipse cx="48" cy="57" rx="10" ry="7" fill="#ff9fb6" stroke="#e86b8a" stroke-width="1.8"/><ellipse cx="44.5" cy="57" rx="2" ry="3" fill="#c2466a"/><ellipse cx="51.5" cy="57" rx="2" ry="3" fill="#c2466a"/>'],
  catEars: ['back', () => '<path d="M14 30L14 2L40 16zM82 30L82 2L56 16z" fill="#f6a81d"/><path d="M19 22L19 10L31 17zM77 22L77 10L65 17z" fill="#ff9fb6"/>'],
  bunny: ['back', () => '<ellipse cx="34" cy="8" rx="7" ry="15" fill="#fff" stroke="#d7dce3" stroke-width="2" transform="rotate(-12 34 14)"/><ellipse cx="62" cy="8" rx="7" ry="15" fill="#fff" stroke="#d7dce3" stroke-width="2" transform="rotate(12 62 14)"/><ellipse cx="34" cy="9" rx="3" ry="10" fill="#ffc2d1" transform="rotate(-12 34 14)"/><ellipse cx="62" cy="9" rx="3" ry="10" fill="#ffc2d1" transform="rotate(12 62 14)"/>'],
  santa: ['front', () => '<path d="M18 20Q30 -8 60 2Q80 10 86 30L78 32Q72 16 64 14Q50 10 48 18z" fill="#e5383b"/><rect x="14" y="14" width="60" height="9" rx="4.5" fill="#fff" stroke="#e3e7ec" stroke-width="1"/><circle cx="82" cy="33" r="6" fill="#fff" stroke="#e3e7ec" stroke-width="1"/>'],
  lips: ['front', () => '<g transform="rotate(-18 80 26)"><path d="M70 26q5-6 10-2q5-4 10 2q-5 6-10 6t-10-6z" fill="#f0364a"/>' + st('M71 26h18', 1.2, '#b01f30') + '</g>'],
  mask: ['front', () => '<path d="M24 54q24-6 48 0v14q-4 14-24 15q-20-1-24-15z" fill="#f4f8fc" stroke="#bccad8" stroke-width="1.8"/>' + st('M24 56l-12-6M72 56l12-6M24 66l-12 2M72 66l12 2', 1.8, '#bccad8') + st('M30 62q18-4 36 0M30 70q18-4 36 0', 1.5, '#d3dde7')],
  dizzy: ['front', () => [[14, 18], [48, 4], [82, 18]].map(([x, y]) => `<path d="${star(x, y, 6, 2.6)}" fill="#ffc21a" stroke="#d48a00" stroke-width="1"/>`).join('') + st('M14 18Q30 4 48 4T82 18', 1.5, '#d48a00')],
  cap: ['front', () => '<path d="M16 26Q16 2 48 2Q80 2 80 26z" fill="#3281ff"/><path d="M66 24q14-2 28 4q-12 4-28 2z" fill="#1f63e6"/><circle cx="48" cy="3" r="3" fill="#1f63e6"/>' + st('M48 4v21', 1.5, '#1f63e6')],
  flip: ['transform', () => 'rotate(180 48 50)'],
  tilt: ['transform', () => 'rotate(-14 48 50)'],
  shine: ['front', () => '<path d="M24 26a28 28 0 0 1 16-12" fill="none" stroke="#fff" stroke-opacity=".65" stroke-width="4" stroke-linecap="round"/>'],
  icicle: ['front', () => '<path d="M18 30l4 10 3-11 4 8 3-10 4 7 3-8" fill="#d8f0ff" stroke="#8cc6f2" stroke-width="1.2" stroke-linejoin="round"/>'],
  tongueHeart: ['front', () => `<path d="${heartPath(48, 78, 6)}" fill="${RED}"/>`],
  moneyBag: ['front', () => '<path d="M74 66q-8 10-6 18q1 6 10 6h6q9 0 10-6q2-8-6-18z" fill="#e8b13a" stroke="#b07c12" stroke-width="1.6"/><path d="M76 66l-3-5h14l-3 5z" fill="#c89024"/>' + st('M77 73l4 4 4-4M81 77v7M78 80h6', 1.6, '#7a5200')],
  glint: ['front', () => sparkle(20, 30, 6, '#fff') + sparkle(80, 16, 5, '#ffc21a')],
  pen: ['front', () => '<g transform="rotate(35 80 70)"><rect x="76" y="52" width="8" height="30" rx="2" fill="#3281ff"/><path d="M76 82h8l-4 8z" fill="#f7d9b5"/><path d="M79 87h2l-1 3z" fill="#333"/></g>'],
  coffee: ['front', () => '<path d="M70 70h20v12q0 8-8 8h-4q-8 0-8-8z" fill="#fff" stroke="#8a95a5" stroke-width="1.8"/><path d="M90 74q6 0 6 5t-6 5" fill="none" stroke="#8a95a5" stroke-width="1.8"/><rect x="71.5" y="72" width="17" height="4" fill="#a8672d"/>' + st('M76 64q-2-3 0-6M82 64q-2-3 0-6', 1.6, '#b9c4d2')],
  ok: ['front', () => '<path d="M88 42a12 12 0 1 0-10 10" fill="none" stroke="#22b97a" stroke-width="4" stroke-linecap="round"/>' + st('M74 40l4 4 10-12', 4, '#22b97a')],
};

// code → "skin eyes mouth brows extras…" (one line each so the set can be read at a glance)
const FACES = `
y dot smile - shine
y happy grin -
y happy laugh - joy
y dot small - blush
y wink tongue -
y heart smile -
y happy kiss - heart
y sunglasses smirk -
y closed small - halo
y dot frown worried
y cry sadOpen worried tears
r dot teeth angry vein
y wide O raised
y line flat -
y dot flat - sweat
y closed o - zzz
y spiral wavy -
g closed wavy worried beads
y x O - dizzy
y star grin - sparkles
y dot smile - thumb
y squint grin -
y glasses small -
y side smirk oneUp
y dot none - mask
y up flat -
y dot zip -
y happy smile - party
y teary frown worried
y coin grin -
b wide scream raised
y dot smile oneUp bulb
y dot o raised question
y wide o raised exclaim
y closed whistle - note
y happy beam -
y dot grimace -
y dot drool -
y closed smile - blush
y happy cat -
p dot smirk angry horns
y dot smile - crown
y dot smile - cowboy
y closed smile - phones
y dot smile - mustache
y happy small - bow
y dot smirk - tophat
y dot smile - gradcap
r determined teeth angry fire
b dot frown worried snow
y dot flat worried rain
y line flat - gloom
y dot smile - palm
y dot small - flower
y closed flat worried thermo
y dot smile - bandage
y dot sadOpen worried sweat
y determined flat angry steam
y monocle small oneUp
y closed yawn -
y line flat - bubble
y dot tongueSide -
y wink smile -
y wink2 grin -
y heart grin - hearts
y star smile -
y patch smile -
y dot smile - clown
y happy smile - catEars
y dot o - bunny
y dot smile - santa
y closed kiss - lips
y determined smile angry
y tired flat -
y dot small worried sweatBig
y dot bite worried
y dot hmm oneUp
y side flat -
y cute small - blush glint
y x tongue -
y closed frown worried
y dot O raised bolt
r dot tongue - sweat
y squint sadOpen - tears
y happy grin - sweat
y dot smile - flip
y line smirk -
y dot small - snout
y big wow raised
y heart kiss -
y sunglasses grin -
y glasses grin -
b line wavy worried icicle
g spiral flat -
y dot small - cap
y big smile -
y big frown worried
y cute O raised
y happy laugh - tilt
y closed beam - blush
p happy grin angry horns
b closed drop worried
r squint teeth angry
y coin smile - moneyBag
y dot flat - coffee
y dot small - pen
y happy small - ok
y cute smile - sparkles
y heart small - blush
y up frown -
y tired yawn - coffee
y star O raised
y happy tongue - tongueHeart
r happy smile - blush
b teary small -
y cute kiss - hearts
y dot beak -
p closed small - halo
y sunglasses flat - crown
y closed flat flat phones
`.trim().split('\n');

/**
 * Turns one row into a complete SVG. `y heart grin - hearts` takes the yellow skin, heart eyes and
 * the grin, draws no brows, and puts the three small hearts on top. Names are looked up in the
 * tables above, and a misspelt eye, mouth, brow or extra stops the run instead of giving an
 * incomplete face.
 */
function face(row) {
  const [skin, eyes, mouth, brows, ...extras] = row.trim().split(/\s+/);
  const k = SKIN[skin];
  // A dash among the extras stands for none and is dropped. The others keep their order in the
  // row, which decides what covers what within a layer.
  const ex = extras.filter((e) => e !== '-').map((e) => {
    if (!EXTRAS[e]) throw new Error(`unknown emoji extra ${e}`);
    return EXTRAS[e];
  });
  // A row that ends after the mouth leaves `brows` undefined; it is then treated like a dash, both
  // here and when the brows are drawn.
  if (!EYES[eyes] || !MOUTHS[mouth] || !BROWS[brows ?? '-']) throw new Error(`bad emoji line "${row}"`);
  // Several transforms are joined with a space, the form an SVG transform list takes. Both
  // existing ones rotate about (48, 50), the centre of the head, so the circle stays in place
  // while the features and other extras turn with it.
  const tf = ex.filter(([l]) => l === 'transform').map(([, f]) => f()).join(' ');
  const back = ex.filter(([l]) => l === 'back').map(([, f]) => f()).join('');
  const front = ex.filter(([l]) => l === 'front').map(([, f]) => f()).join('');
  // The focal point lies above and left of the centre, which puts the light colour at the upper
  // left. The id `s` has to match `url(#s)` in the circle below, or the head loses its fill.
  const defs = rad('s', [[0, k[0]], [0.55, k[1]], [1, k[2]]], { cx: 0.5, cy: 0.5, r: 0.55, fx: 0.38, fy: 0.3 });
  // The order here is the painting order: back extras, head, eyes, brows, mouth, front extras.
  // Horns and cat ears need the head after them to hide their lower ends, and the mask or the
  // clown nose must come after the features they cover.
  const body = back +
    `<circle cx="48" cy="50" r="40" fill="url(#s)" stroke="${k[3]}" stroke-width="2"/>` +
    EYES[eyes]() + BROWS[brows ?? '-']() + MOUTHS[mouth]() + front;
  // faces reach up to y≈-6 for hats, so the view starts a little above the box
  return svg(96, 96, tf ? `<g transform="${tf}">${body}</g>` : body, { vw: 104, vh: 104, defs }).replace('viewBox="0 0 104 104"', 'viewBox="-4 -8 104 104"');
}

/**
 * Rows in order of their code: the one at index i belongs to code 100 + i.
 */
export const EMOJI_FACES = FACES;

/**
 * Builds the asset list that the drawing script renders. A row's position is its code, so
 * inserting or moving a row renumbers those after it; replace a row in place to keep the other
 * codes. The count check catches an added or lost row before anything is drawn.
 */
export default function emojiAssets() {
  if (FACES.length !== 120) throw new Error(`expected 120 emoji, have ${FACES.length}`);
  const seen = new Set();
  return FACES.map((row, i) => {
    // Dashes are removed before comparing, so `y happy grin -` and `y happy grin` count as the
    // same face. The order of extras still matters to the comparison.
    const norm = row.trim().split(/\s+/).filter((t) => t !== '-').join(' ');
    if (seen.has(norm)) throw new Error(`emoji ${100 + i} repeats "${row}"`);
    seen.add(norm);
    const code = 100 + i;
    // Index 0 becomes 100.gif, index 100 becomes 200.gif, index 101 becomes 201.png and the last,
    // 119, becomes 219.png. The extension also selects the conversion in the drawing script, where
    // GIF edges are cut to fully opaque or fully clear.
    return { out: `static/image/emoji/${code}.${code <= 200 ? 'gif' : 'png'}`, w: 96, h: 96, svg: face(row) };
  });
}
