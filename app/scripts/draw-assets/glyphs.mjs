// Line glyphs on a 24x24 grid. Strokes inherit from the wrapper; parts marked
// with F are solid so they stay legible at small sizes.
import { r2 } from './lib.mjs';

/**
 * The leading space lets this sit directly after an attribute's closing quote, as in
 * rx="2.2"${F}/>. It overrides the fill="none" and the stroke that glyph() sets on the group, so
 * the shape takes the group's colour without growing by half a stroke width on each side. It
 * expands in backtick strings only. The single-quoted hourglass, list, slides and dots entries
 * spell out the same two attributes, so a change here does not reach them.
 */
const F = ' fill="currentColor" stroke="none"';

/**
 * Builds the path data for a closed gear outline centred on cx, cy, with tooth tips at radius ro
 * and valleys at radius ri. Four corners per tooth are collected in angular order and joined by
 * straight lines, so the gear entry's 8 teeth give 32 points. The centre hole is not included;
 * that entry adds its own circle. teeth should be a positive whole number, since zero leaves no
 * points and returns just MZ.
 */
function gearPath(cx, cy, ro, ri, teeth) {
  const pts = [];
  // Angle in radians from one tooth centre to the next; 8 teeth give a step of PI/4, or 45
  // degrees.
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i++) {
    // Centre angle of tooth i. Tooth 0 points right, and because y grows downwards in SVG, later
    // teeth follow clockwise on screen.
    const a = i * step;
    // Corners run in rising angle: valley, tip, tip, valley. Another order would make the outline
    // cross itself. A tooth spans 0.64 of a step at its base and 0.36 at its tip, which leaves
    // 0.36 of a step as the gap to the next one. With 8 teeth that is 28.8, 16.2 and 16.2 degrees.
    // The outer offset has to stay below 0.5 or neighbouring teeth would overlap.
    const seq = [[a - step * 0.32, ri], [a - step * 0.18, ro], [a + step * 0.18, ro], [a + step * 0.32, ri]];
    // Turns angle and radius into a point around the centre, stored as an "x,y" string. For the
    // gear entry the first corner is at -14.4 degrees on radius 7.2, which lands near 18.97,10.21.
    for (const [t, r] of seq) pts.push(`${r2(cx + r * Math.cos(t))},${r2(cy + r * Math.sin(t))}`);
  }
  // The first point follows M and the rest follow L. The edges between teeth come from the same
  // join, and Z draws the last valley, from the final tooth back to the first corner.
  return `M${pts.join('L')}Z`;
}

/**
 * Page outline from 5 to 18.5 across and 3 to 21 down, with the top right corner cut diagonally
 * from 14,3 to 18.5,7.5. It is bare path data shared by the doc, docCheck, docYen and contract
 * entries. The zip entry holds the same outline inline, so a change made here has to be repeated
 * there to keep them matching.
 */
const doc = 'M6.5 3h7.5l4.5 4.5v12a1.5 1.5 0 0 1-1.5 1.5h-10.5A1.5 1.5 0 0 1 5 19.5v-15A1.5 1.5 0 0 1 6.5 3z';
/**
 * Starts at 14,3, drops to 14,7.5 and runs right to 18.5,7.5, so both ends meet the cut corner of
 * the page outline; move the two together. It is left open, and callers append further subpaths
 * straight after it, which works because those begin with an absolute M.
 */
const fold = 'M14 3v4.5h4.5';
/**
 * Returns a complete path element, unlike the neighbouring constants, so it goes beside other
 * elements and not inside a d attribute. x, y is the anchor and s scales the offsets instead of
 * using a transform, which keeps the stroke as wide as in the rest of the glyph. With the defaults
 * the arms run from 9,7.5 and 15,7.5 down to 12,11.5, the stem ends at y 17, and the bars lie at y
 * 12.6 and 15. The minus before the second arm's height is literal text, so s must be positive.
 */
const yen = (x = 12, y = 12, s = 1) =>
  `<path d="M${x - 3 * s} ${y - 4.5 * s}l${3 * s} ${4 * s} ${3 * s}-${4 * s}M${x} ${y - 0.5 * s}V${y + 5 * s}M${x - 2.7 * s} ${y + 0.6 * s}h${5.4 * s}M${x - 2.7 * s} ${y + 3 * s}h${5.4 * s}"/>`;
/**
 * Symmetric about x 12, from 5 to 19 across and 3 to 20.5 down. The closing z draws the upper left
 * edge back to the top point. Shared by shieldCheck and shieldYen, whose inner marks are placed to
 * suit these bounds.
 */
const shield = 'M12 3l7 2.8v5.4c0 4.4-3 7.9-7 9.3-4-1.4-7-4.9-7-9.3V5.8z';
/**
 * Open shoulder line for a head centred at x. Only the start point depends on x; the curves are
 * relative. For 9.5 it goes from 3,20 up to 9.5,14.5 and stops at 13.6,15.8, which leaves the
 * lower right free for the cross, plus or arrow. Callers pass the same value as the head circle's
 * cx, and the two must stay equal.
 */
const personBody = (x) => `M${x - 6.5} 20c.7-3.5 3.3-5.5 6.5-5.5 1.6 0 3 .5 4.1 1.3`;

/**
 * Maps a glyph name to its inner SVG markup, with no wrapper; glyph() supplies position, colour
 * and stroke. The strings are built once, when the module loads, so the constants used here must
 * be declared above. Entries that repeat a dot or flame map over coordinates and use join(''),
 * because adding the bare array to a string would put commas into the markup. Some drawings are
 * separate copies, such as user and userSolo, so editing one leaves the other unchanged.
 */
export const G = {
  // tab bar
  grid: '<rect x="3.5" y="3.5" width="7" height="7" rx="2"/><rect x="13.5" y="3.5" width="7" height="7" rx="3.5"/><rect x="3.5" y="13.5" width="7" height="7" rx="2"/><rect x="13.5" y="13.5" width="7" height="7" rx="2"/>',
  gridFill: `<rect x="3" y="3" width="8" height="8" rx="2.2"${F}/><rect x="13" y="3" width="8" height="8" rx="4"${F}/><rect x="3" y="13" width="8" height="8" rx="2.2"${F}/><rect x="13" y="13" width="8" height="8" rx="2.2"${F}/>`,
  bell: '<path d="M12 4c-3.3 0-5.5 2.6-5.5 5.8v3.4l-1.7 3c-.3.6.1 1.3.8 1.3h12.8c.7 0 1.1-.7.8-1.3l-1.7-3V9.8C17.5 6.6 15.3 4 12 4z"/><path d="M9.8 20.3a2.4 2.4 0 0 0 4.4 0M12 2.2V4"/>',
  bellFill: `<path d="M12 3.2c-3.7 0-6.3 2.9-6.3 6.6v3.2l-1.8 3.1c-.5.9.1 2 1.1 2h14c1 0 1.6-1.1 1.1-2l-1.8-3.1V9.8c0-3.7-2.6-6.6-6.3-6.6z"${F}/><path d="M9.4 19.6h5.2a2.6 2.6 0 0 1-5.2 0z"${F}/><rect x="11" y="1.6" width="2" height="2.6" rx="1"${F}/>`,
  user: '<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5c.8-3.9 3.8-6 7.5-6s6.7 2.1 7.5 6"/>',
  userFill: `<circle cx="12" cy="7.8" r="4.6"${F}/><path d="M3.8 20.2c.8-4.3 4-6.7 8.2-6.7s7.4 2.4 8.2 6.7a1 1 0 0 1-1 1.3H4.8a1 1 0 0 1-1-1.3z"${F}/>`,
  // sign-in
  mobile: '<rect x="6.5" y="2.5" width="11" height="19" rx="2.5"/><path d="M10.5 18.5h3"/>',
  lock: `<rect x="4.5" y="10.5" width="15" height="10.5" rx="2.5"/><path d="M8 10.5V7.5a4 4 0 0 1 8 0v3M12 16v2"/><circle cx="12" cy="15.4" r="1.3"${F}/>`,
  gear: `<path d="${gearPath(12, 12, 9.5, 7.2, 8)}"/><circle cx="12" cy="12" r="3"/>`,
  // personal center
  building: '<path d="M4.5 21V5.5A1.5 1.5 0 0 1 6 4h7.5A1.5 1.5 0 0 1 15 5.5V21M15 9.5h3.5A1.5 1.5 0 0 1 20 11v10M2.5 21h19M8 8h3.5M8 12h3.5M8 16h3.5M17.5 14v0M17.5 17.5v0"/>',
  sitemap: '<rect x="9" y="3" width="6" height="5" rx="1.2"/><rect x="2.5" y="16" width="5" height="5" rx="1.2"/><rect x="9.5" y="16" width="5" height="5" rx="1.2"/><rect x="16.5" y="16" width="5" height="5" rx="1.2"/><path d="M12 8v8M5 16v-2.5a1 1 0 0 1 1-1h12a1 1 0 0 1 1 1V16"/>',
  badge: '<rect x="4.5" y="5" width="15" height="16" rx="2.5"/><path d="M9.5 5V3h5v2"/><circle cx="12" cy="11" r="2.4"/><path d="M8.2 17.2c.6-1.8 2-2.8 3.8-2.8s3.2 1 3.8 2.8"/>',
  shieldCheck: `<path d="${shield}"/><path d="M8.8 12l2.2 2.2 4.2-4.4"/>`,
  info: `<circle cx="12" cy="12" r="9"/><path d="M12 11v5.5"/><circle cx="12" cy="7.8" r="1.2"${F}/>`,
  gender: '<circle cx="10" cy="12" r="4.5"/><path d="M13.3 8.7L19 3M15 3h4v4M10 16.5v5M7.8 19.3h4.4"/>',
  cake: `<path d="M4.5 20.5v-7A1.5 1.5 0 0 1 6 12h12a1.5 1.5 0 0 1 1.5 1.5v7M3 20.5h18M4.5 16c1.25 1.2 2.5 1.2 3.75 0s2.5-1.2 3.75 0 2.5 1.2 3.75 0 2.5-1.2 3.75 0M8 12V9.5M12 12V9.5M16 12V9.5"/>` +
    [8, 12, 16].map((x) => `<path d="M${x} 4.6c.8.9 1.2 1.5 1.2 2.1a1.2 1.2 0 0 1-2.4 0c0-.6.4-1.2 1.2-2.1z"${F}/>`).join(''),
  phone: '<path d="M6.6 3.5h2.6l1.4 4-1.9 1.3a11 11 0 0 0 6.5 6.5l1.3-1.9 4 1.4v2.6a2 2 0 0 1-2.2 2A16.5 16.5 0 0 1 4.6 5.7a2 2 0 0 1 2-2.2z"/>',
  mail: '<rect x="3" y="5.5" width="18" height="13" rx="2.5"/><path d="M4 7.5l8 5.8 8-5.8"/>',
  headset: '<path d="M4.5 14v-2a7.5 7.5 0 0 1 15 0v2"/><rect x="3.5" y="13" width="4" height="6" rx="1.6"/><rect x="16.5" y="13" width="4" height="6" rx="1.6"/><path d="M18.5 19c0 1.3-1.5 2-4 2H13"/>',
  key: '<circle cx="8" cy="15.5" r="4"/><path d="M10.9 12.6L19.5 4M16.5 7l2.5 2.5M14.2 9.3l1.8 1.8"/>',
  userX: `<circle cx="9.5" cy="8" r="3.6"/><path d="${personBody(9.5)}M16.5 14.5l4 4M20.5 14.5l-4 4"/>`,
  userPlus: `<circle cx="9.5" cy="8" r="3.6"/><path d="${personBody(9.5)}M18.5 13v6M15.5 16h6"/>`,
  userArrow: `<circle cx="9.5" cy="8" r="3.6"/><path d="${personBody(9.5)}M15 17.5h6M18.5 15l2.5 2.5-2.5 2.5"/>`,
  logout: '<path d="M10 4H6.5A1.5 1.5 0 0 0 5 5.5v13A1.5 1.5 0 0 0 6.5 20H10M10.5 12H20M16.5 8.5L20 12l-3.5 3.5"/>',
  chevronRight: '<path d="M9.5 6l6 6-6 6"/>',
  chevronLeft: '<path d="M15 5l-7 7 7 7"/>',
  caretDown: `<path d="M7 10l5 5 5-5z"${F}/>`,
  // buttons
  reload: '<path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3M18.3 3.3v3.9h-3.9"/>',
  pen: '<path d="M4.5 19.5l1-4.2L15.6 5.2a2 2 0 0 1 2.8 0l.4.4a2 2 0 0 1 0 2.8L8.7 18.5zM13.8 7l3.2 3.2M13 20h7"/>',
  xCircle: '<circle cx="12" cy="12" r="9"/><path d="M9 9l6 6M15 9l-6 6"/>',
  checkCircle: '<circle cx="12" cy="12" r="9"/><path d="M8 12.3l2.8 2.8L16.2 9.6"/>',
  chat: `<path d="M5.5 4.5h13a2 2 0 0 1 2 2v8.5a2 2 0 0 1-2 2H11l-4.5 3.5V17h-1a2 2 0 0 1-2-2V6.5a2 2 0 0 1 2-2z"/>` +
    [8.3, 12, 15.7].map((x) => `<circle cx="${x}" cy="10.8" r="1.2"${F}/>`).join(''),
  undo: '<path d="M9 5L4.5 9.5 9 14M4.5 9.5h10a5 5 0 0 1 0 10H11"/>',
  // documents and media
  doc: `<path d="${doc}"/><path d="${fold}M8.5 12h7M8.5 15.5h7M8.5 8.5h3"/>`,
  docCheck: `<path d="${doc}"/><path d="${fold}M8.5 13.5l2.3 2.3 4.4-4.6"/>`,
  docYen: `<path d="${doc}"/><path d="${fold}"/>${yen(11.8, 13.2, 0.85)}`,
  contract: `<path d="${doc}"/><path d="${fold}M8.5 9h4M8.5 12.5h7M8.5 17.5c1-1.6 1.8-1.6 2.2 0s1.3 1.6 2.2 0 1.4-.8 2.6 0"/>`,
  camera: '<path d="M4.5 7.5h3l1.6-2.2a1 1 0 0 1 .8-.4h4.2a1 1 0 0 1 .8.4l1.6 2.2h3A1.5 1.5 0 0 1 21 9v9a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18V9a1.5 1.5 0 0 1 1.5-1.5z"/><circle cx="12" cy="13.2" r="3.5"/>',
  image: '<rect x="3" y="4.5" width="18" height="15" rx="2.5"/><circle cx="8.5" cy="9.5" r="1.8"/><path d="M3.5 17.5l5-5 3.5 3.5 2.5-2.5 6 6"/>',
  folder: '<path d="M3 7a2 2 0 0 1 2-2h4.2l2 2.2H19a2 2 0 0 1 2 2V17a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z"/>',
  mic: '<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M9 21h6"/>',
  clock: '<circle cx="12" cy="12" r="9"/><path d="M12 7.5V12l3 2"/>',
  send: '<path d="M20.5 3.5L3.5 10.2l6.8 3.5 3.5 6.8zM20.5 3.5L10.3 13.7"/>',
  inbox: '<path d="M3.5 13.5l2.4-7.6A2 2 0 0 1 7.8 4.5h8.4a2 2 0 0 1 1.9 1.4l2.4 7.6v5a1.5 1.5 0 0 1-1.5 1.5H5a1.5 1.5 0 0 1-1.5-1.5zM3.5 13.5h4.5l1.5 2.5h5l1.5-2.5h4.5"/>',
  copy: '<rect x="8" y="8" width="12.5" height="12.5" rx="2"/><path d="M16 8V5.5A1.5 1.5 0 0 0 14.5 4h-9A1.5 1.5 0 0 0 4 5.5v9A1.5 1.5 0 0 0 5.5 16H8"/>',
  users: '<circle cx="9" cy="8" r="3.3"/><path d="M3 19.5c.6-3.3 3-5.2 6-5.2s5.4 1.9 6 5.2M15.5 4.9a3.3 3.3 0 0 1 0 6.3M17.5 14.6c1.9.7 3.1 2.4 3.5 4.9"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
  minus: '<path d="M5 12h14"/>',
  // workbench / menu
  clipboard: '<path d="M8.5 4.5H7A1.5 1.5 0 0 0 5.5 6v13.5A1.5 1.5 0 0 0 7 21h10a1.5 1.5 0 0 0 1.5-1.5V6A1.5 1.5 0 0 0 17 4.5h-1.5"/><rect x="8.5" y="3" width="7" height="3.2" rx="1"/><path d="M9 11h6M9 14.5h6M9 18h3"/>',
  clipboardCheck: '<path d="M8.5 4.5H7A1.5 1.5 0 0 0 5.5 6v13.5A1.5 1.5 0 0 0 7 21h10a1.5 1.5 0 0 0 1.5-1.5V6A1.5 1.5 0 0 0 17 4.5h-1.5"/><rect x="8.5" y="3" width="7" height="3.2" rx="1"/><path d="M9 13.5l2.2 2.2 4-4.2"/>',
  listCheck: '<path d="M11 6.5h9.5M11 12h9.5M11 17.5h9.5M3.5 6.5l1.5 1.5 2.8-2.8M3.5 12l1.5 1.5 2.8-2.8M3.5 17.5l1.5 1.5 2.8-2.8"/>',
  wallet: '<path d="M4 7.5A2.5 2.5 0 0 1 6.5 5H16.5v2.5"/><rect x="4" y="7.5" width="16.5" height="12" rx="2.5"/><path d="M20.5 11.5h-3.8a2 2 0 0 0 0 4h3.8"/>',
  coin: `<circle cx="12" cy="12" r="8.8"/>${yen(12, 12, 0.9)}`,
  coins: '<ellipse cx="12" cy="6.5" rx="7" ry="2.7"/><path d="M5 6.5v4c0 1.5 3.1 2.7 7 2.7s7-1.2 7-2.7v-4M5 10.5v4c0 1.5 3.1 2.7 7 2.7s7-1.2 7-2.7v-4M5 14.5v3c0 1.5 3.1 2.7 7 2.7s7-1.2 7-2.7v-3"/>',
  receipt: '<path d="M6 3h12v18l-2-1.4-2 1.4-2-1.4-2 1.4-2-1.4L6 21z"/><path d="M9 8h6M9 11.5h6M9 15h3.5"/>',
  ticket: '<path d="M3.5 7a1.5 1.5 0 0 1 1.5-1.5h14A1.5 1.5 0 0 1 20.5 7v2.5a2.5 2.5 0 0 0 0 5V17a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 17v-2.5a2.5 2.5 0 0 0 0-5z"/><path d="M14.5 6.5v11" stroke-dasharray="1.6 2.2"/><path d="M7 10h4.5M7 13.5h3"/>',
  card: '<rect x="2.5" y="5.5" width="19" height="13" rx="2.5"/><path d="M2.5 10h19M6 14.5h4"/>',
  shieldYen: `<path d="${shield}"/>${yen(12, 11.6, 0.75)}`,
  factory: '<path d="M3 20.5V10.5l5 3v-3l5 3v-3l5 3V4h2.5v16.5zM2 20.5h20M7 17h1.5M11.5 17H13M16 17h1.5"/>',
  office: '<path d="M4 20.5V6.5l8-3 8 3v14M2.5 20.5h19M8 9.5h2M14 9.5h2M8 13h2M14 13h2M10.5 20.5v-3.5h3v3.5"/>',
  truck: '<path d="M13.5 16.5V6.5a1 1 0 0 0-1-1h-9a1 1 0 0 0-1 1v9a1 1 0 0 0 1 1h1.6M9 16.5h6.3M13.5 9h3.8l3.2 3.8v2.7a1 1 0 0 1-1 1h-.6"/><circle cx="7" cy="17.3" r="1.9"/><circle cx="17.3" cy="17.3" r="1.9"/>',
  printer: '<path d="M7 9V3.5h10V9M7 17H5a1.5 1.5 0 0 1-1.5-1.5v-5A1.5 1.5 0 0 1 5 9h14a1.5 1.5 0 0 1 1.5 1.5v5A1.5 1.5 0 0 1 19 17h-2"/><rect x="7" y="13.5" width="10" height="7" rx=".8"/>',
  monitor: '<rect x="3" y="4" width="18" height="12.5" rx="2"/><path d="M9 20.5h6M12 16.5v4M6 10.5h2.5l1.5-3 2.5 6 1.5-3H18"/>',
  flow: '<rect x="3" y="3.5" width="6" height="6" rx="1.5"/><rect x="15" y="14.5" width="6" height="6" rx="1.5"/><circle cx="18" cy="6.5" r="3"/><path d="M9 6.5h6M6 9.5v5.5a2 2 0 0 0 2 2h7"/>',
  calendar: '<rect x="3.5" y="5" width="17" height="15.5" rx="2.5"/><path d="M3.5 10h17M8 3v4M16 3v4"/>',
  calendarGrid: `<rect x="3.5" y="5" width="17" height="15.5" rx="2.5"/><path d="M3.5 10h17M8 3v4M16 3v4"/>` +
    [[8, 13.5], [12, 13.5], [16, 13.5], [8, 17], [12, 17]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="1.1"${F}/>`).join(''),
  flag: '<path d="M5 21V3.5M5 4.5h11.5l-2.2 4 2.2 4H5"/>',
  route: '<circle cx="6" cy="18" r="2.3"/><circle cx="18" cy="6" r="2.3"/><path d="M8.3 18H15a3 3 0 0 0 0-6H9a3 3 0 0 1 0-6h6.7"/>',
  award: '<circle cx="12" cy="9.5" r="6"/><path d="M8.4 14.3L7 21l5-2.5 5 2.5-1.4-6.7M9.5 9.6l1.7 1.7 3.3-3.3"/>',
  stamp: '<circle cx="12" cy="6" r="3"/><path d="M10.6 9l-.6 4M13.4 9l.6 4M4.5 15.5a2 2 0 0 1 2-2h11a2 2 0 0 1 2 2v2.5h-15zM5 21h14"/>',
  search: '<circle cx="10.5" cy="10.5" r="6"/><path d="M15 15l5 5"/>',
  calc: `<rect x="5" y="3" width="14" height="18" rx="2.5"/><rect x="8" y="6" width="8" height="3.5" rx=".8"/>` +
    [[9, 13.5], [12, 13.5], [15, 13.5], [9, 17], [12, 17], [15, 17]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="1.1"${F}/>`).join(''),
  play: `<circle cx="12" cy="12" r="9"/><path d="M10 8.5v7l5.5-3.5z"${F}/>`,
  hourglass: '<path d="M6.5 3.5h11M6.5 20.5h11M8 3.5v3c0 2.8 4 3.6 4 5.5s-4 2.7-4 5.5v3M16 3.5v3c0 2.8-4 3.6-4 5.5s4 2.7 4 5.5v3"/><path d="M9.3 18.6c.3-1.6 2.7-2.4 2.7-3.6 0 1.2 2.4 2 2.7 3.6z" fill="currentColor" stroke="none"/>',
  // added for menu tiles and misc entries
  hardhat: '<path d="M4.5 16.5v-2a7.5 7.5 0 0 1 15 0v2M9.8 7.4V12M14.2 7.4V12"/><rect x="2.5" y="16.5" width="19" height="3.5" rx="1.5"/>',
  fingerprint: '<path d="M6.2 6.5A8 8 0 0 1 19.6 10M4.5 11.2a8 8 0 0 1 .6-2.6M19.9 13.5c0 2-.3 3.7-.8 5.3M8 19.5a15 15 0 0 0 1-5.5 3 3 0 0 1 6 0c0 2.6-.4 4.8-1.2 6.7M12 14c0 3.2-.7 5.7-2 7.4M7.3 11.4a5 5 0 0 1 9.5 1.3c.1 1.1 0 2.3-.1 3.4M4.9 16.5c.7-1.3 1.1-3 1-4.6"/>',
  funnel: '<path d="M4 5h16l-6.2 7.5V19l-3.6 1.8v-8.3z"/>',
  devtool: '<path d="M14.7 6.3a4 4 0 0 1 5.1 5.1l-2.4-.6-1.8 1.8.6 2.4a4 4 0 0 1-5.1-5.1zM10.6 13.4l-6 6a1.6 1.6 0 0 1-2.2-2.2l6-6"/>',
  album: '<rect x="6.5" y="3.5" width="14" height="14" rx="2.5"/><path d="M3.5 7.5v10a3 3 0 0 0 3 3h10"/><circle cx="11" cy="8" r="1.5"/><path d="M7 15l3.8-3.8 2.7 2.7 2-2 4.2 4.2"/>',
  megaphone: '<path d="M4 10v4a1 1 0 0 0 1 1h2.5l7.5 4.5V4.5L7.5 9H5a1 1 0 0 0-1 1zM7.5 15l1.2 4.5M18.5 9.5a3.5 3.5 0 0 1 0 5"/>',
  chart: '<path d="M4 20.5h16.5M6.5 17v-5M11 17V7M15.5 17v-7.5M20 17V4.5"/>',
  globe: '<circle cx="12" cy="12" r="9"/><path d="M3 12h18M12 3c2.6 2.7 3.8 5.6 3.8 9s-1.2 6.3-3.8 9c-2.6-2.7-3.8-5.6-3.8-9S9.4 5.7 12 3z"/>',
  bellLine: '<path d="M12 4c-3.3 0-5.5 2.6-5.5 5.8v3.4l-1.7 3c-.3.6.1 1.3.8 1.3h12.8c.7 0 1.1-.7.8-1.3l-1.7-3V9.8C17.5 6.6 15.3 4 12 4z"/><path d="M9.8 20.3a2.4 2.4 0 0 0 4.4 0"/>',
  list: '<path d="M9 6.5h11M9 12h11M9 17.5h11"/><circle cx="4.8" cy="6.5" r="1.2" fill="currentColor" stroke="none"/><circle cx="4.8" cy="12" r="1.2" fill="currentColor" stroke="none"/><circle cx="4.8" cy="17.5" r="1.2" fill="currentColor" stroke="none"/>',
  upload: '<path d="M12 15.5V4M7.5 8.5L12 4l4.5 4.5M4.5 14.5v3.5a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2v-3.5"/>',
  eye: '<path d="M2.5 12s3.5-6.5 9.5-6.5 9.5 6.5 9.5 6.5-3.5 6.5-9.5 6.5S2.5 12 2.5 12z"/><circle cx="12" cy="12" r="3"/>',
  rocket: '<path d="M12 2.8c3.4 2.4 5 5.8 4.6 10.2l-2 3.2H9.4l-2-3.2C7 8.6 8.6 5.2 12 2.8z"/><circle cx="12" cy="9.3" r="1.8"/><path d="M7.6 12.6L5 15.5l.5 3.5 3.5-2.8M16.4 12.6l2.6 2.9-.5 3.5-3.5-2.8M10.5 19l1.5 2.5 1.5-2.5"/>',
  pin: '<path d="M12 21s-6.5-6.2-6.5-11.2a6.5 6.5 0 0 1 13 0C18.5 14.8 12 21 12 21z"/><circle cx="12" cy="9.8" r="2.4"/>',
  zip: '<path d="M6.5 3h7.5l4.5 4.5v12a1.5 1.5 0 0 1-1.5 1.5h-10.5A1.5 1.5 0 0 1 5 19.5v-15A1.5 1.5 0 0 1 6.5 3z"/><path d="M11 3v2h2v2h-2v2h2v2h-2"/><rect x="10" y="12.5" width="4" height="4.5" rx="1"/>',
  music: '<path d="M9 18V5.5l11-2V16"/><circle cx="6.5" cy="18" r="2.5"/><circle cx="17.5" cy="16" r="2.5"/><path d="M9 9.5l11-2"/>',
  table: '<rect x="3.5" y="4.5" width="17" height="15" rx="2"/><path d="M3.5 9.5h17M3.5 14.5h17M9.5 9.5v10"/>',
  slides: '<rect x="3" y="4" width="18" height="12" rx="1.5"/><path d="M12 16v3.5M8.5 20.5h7"/><path d="M12 7v5.5h5A5 5 0 0 0 12 7z" fill="currentColor" stroke="none"/><path d="M10.5 8.5a4.5 4.5 0 1 0 5 5.2"/>',
  textLines: '<path d="M5 6h14M5 10h14M5 14h14M5 18h9"/>',
  video: '<rect x="3" y="6" width="13" height="12" rx="2"/><path d="M16 10.5l5-3v9l-5-3"/>',
  dots: '<circle cx="6" cy="12" r="1.6" fill="currentColor" stroke="none"/><circle cx="12" cy="12" r="1.6" fill="currentColor" stroke="none"/><circle cx="18" cy="12" r="1.6" fill="currentColor" stroke="none"/>',
  slash: '<circle cx="12" cy="12" r="8"/><path d="M6.4 17.6L17.6 6.4"/>',
  x: '<path d="M6 6l12 12M18 6L6 18"/>',
  check: '<path d="M4.5 12.5l5 5L19.5 7"/>',
  userSolo: '<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5c.8-3.9 3.8-6 7.5-6s6.7 2.1 7.5 6"/>',
  // compact marks for corner badges (drawn bold and simple)
  bIn: '<path d="M12 4.5v12M6.5 11l5.5 5.5 5.5-5.5"/>',
  bOut: '<path d="M12 19.5v-12M6.5 13L12 7.5l5.5 5.5"/>',
  bUndo: '<path d="M9 4.5L4.5 9 9 13.5M4.5 9h9.5a5 5 0 0 1 0 10H10"/>',
  bPen: '<path d="M5 19l1-4L16 5l3 3-10 10zM13.5 7.5l3 3"/>',
  bSearch: '<circle cx="10.5" cy="10.5" r="5.5"/><path d="M14.5 14.5l5 5"/>',
  bClock: '<circle cx="12" cy="12" r="8"/><path d="M12 7.5V12l3 2"/>',
  bYen: '<path d="M7 4.5l5 6.5 5-6.5M12 11v9M7.5 12.5h9M7.5 16.5h9"/>',
  bPlay: `<path d="M8 5.5v13l10.5-6.5z"${F}/>`,
  bSend: `<path d="M20 4L4 10.5l6.5 3 3 6.5z"${F}/>`,
  bDots: `<circle cx="6" cy="12" r="2.2"${F}/><circle cx="12" cy="12" r="2.2"${F}/><circle cx="18" cy="12" r="2.2"${F}/>`,
  bCheck: '<path d="M5 12.5l4.5 4.5L19 7.5"/>',
};

/**
 * Returns a g element as a string, to be placed inside an svg by the caller. x and y set the top
 * left corner of the glyph's box, not its centre: at x 10, y 20 and size 48 the grid centre 12,12
 * lands on 34,44. sw is in grid units and scales with the glyph, so the default 2 is drawn 4 wide
 * at size 48. The empty object default lets callers pass the name alone.
 */
export function glyph(name, { x = 0, y = 0, size = 24, color = 'currentColor', sw = 2 } = {}) {
  const g = G[name];
  // Stops on a mistyped name, which would otherwise put the text "undefined" into the drawing. An
  // entry with an empty string would also end up here, since the test is for a falsy value.
  if (!g) throw new Error(`unknown glyph ${name}`);
  // 24 is the side of the grid the glyphs are drawn on, so size 24 gives a factor of 1 and size 36
  // gives 1.5.
  const k = size / 24;
  // SVG applies the scale first and the translation second, so x and y are not multiplied by the
  // factor. Passing k * 1000 through r2 and dividing afterwards keeps three more decimal places
  // than r2 on k itself, which matters for factors such as 16/24. The color attribute is what
  // currentColor resolves to, for strokes and solid parts alike. Round caps are needed by the
  // building entry, whose zero-length v0 segments show as dots because of them.
  return `<g transform="translate(${r2(x)} ${r2(y)}) scale(${r2(k * 1000) / 1000})" color="${color}" fill="none" stroke="currentColor" ` +
    `stroke-width="${sw}" stroke-linecap="round" stroke-linejoin="round">${g}</g>`;
}
