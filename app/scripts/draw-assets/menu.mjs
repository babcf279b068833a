// Workbench menu tiles: one SVG per icon name the server may send, plus a placeholder.
// MENU_ICONS is the single list; it is also written out as icons/index.json for the app's tests.
import { svg, tileGrad } from './lib.mjs';
import { glyph } from './glyphs.mjs';
import { badgeMark } from './ui.mjs';

// Tile colours by family, so related apps read as a group.
const C = {
  cash: '#ff9a2e', deposit: '#f2b01e', pay: '#ff7a45', invoice: '#8a6cf5', income: '#22b97a', expense: '#f2604f',
  flow: '#3281ff', task: '#4a7cf7', unit: '#17b3d6', people: '#14b0a4', time: '#2eb3e8', project: '#5b6cf0', seal: '#e8514f',
};

// name → [colour, pictogram, corner mark?]
export const MENU_ICONS = {
  'icon-bkshq': [C.time, 'fingerprint', 'bPen'], // attendance make-up request
  'icon-byj': [C.cash, 'wallet'], // petty cash
  'icon-bzhjdj': [C.deposit, 'shieldYen', 'bPen'], // deposit registered
  'icon-bzhjfh': [C.deposit, 'shieldYen', 'bUndo'], // deposit returned
  'icon-chsshy': [C.task, 'copy'], // items copied to me
  'icon-dbshy': [C.task, 'clipboard', 'bClock'], // to-do items
  'icon-fkdj': [C.pay, 'card', 'bPen'], // payment registered
  'icon-fkshq': [C.pay, 'card', 'bSend'], // payment request
  'icon-fkshqc': [C.pay, 'card', 'bSearch'], // payment request look-up
  'icon-fybx': [C.cash, 'receipt'], // expense claim
  'icon-gchdw': [C.unit, 'hardhat'], // engineering unit
  'icon-gysh': [C.unit, 'truck'], // supplier
  'icon-hkd': [C.cash, 'coins', 'bUndo'], // repayment slip
  'icon-jkd': [C.cash, 'coins', 'bOut'], // loan slip
  'icon-jxfp': [C.invoice, 'ticket', 'bIn'], // purchase invoice
  'icon-khgl': [C.people, 'users'], // customers
  'icon-kpgl': [C.invoice, 'printer'], // invoicing
  'icon-lchjk': [C.flow, 'monitor'], // flow monitor
  'icon-lchshj': [C.flow, 'flow'], // flow design
  'icon-lchwt': [C.flow, 'userArrow'], // flow delegation
  'icon-nbdw': [C.unit, 'office'], // internal unit
  'icon-qtzhch': [C.expense, 'coin', 'bDots'], // other spending
  'icon-rkq': [C.time, 'fingerprint'], // daily attendance
  'icon-shkdj': [C.income, 'coin', 'bIn'], // receipt registered
  'icon-shrht': [C.income, 'contract', 'bIn'], // income contract
  'icon-shrhtjs': [C.income, 'calc', 'bIn'], // income contract settlement
  'icon-shrhtqzh': [C.income, 'pen', 'bIn'], // income contract change order
  'icon-shrhtzhx': [C.income, 'listCheck', 'bIn'], // income contract execution
  'icon-wfqd': [C.task, 'send'], // started by me
  'icon-xkfp': [C.invoice, 'ticket', 'bOut'], // sales invoice
  'icon-xmlx': [C.project, 'flag'], // project start
  'icon-xmqch': [C.project, 'route'], // project course
  'icon-xmys': [C.project, 'award'], // project acceptance
  'icon-ybshy': [C.task, 'clipboardCheck'], // done items
  'icon-ykq': [C.time, 'calendarGrid'], // monthly attendance
  'icon-yzhgl': [C.seal, 'stamp'], // seals
  'icon-yzhglc': [C.seal, 'stamp', 'bSearch'], // seal look-up
  'icon-zhchht': [C.expense, 'contract', 'bOut'], // spending contract
  'icon-zhchhtjs': [C.expense, 'calc', 'bOut'], // spending contract settlement
  'icon-zhchhtqzh': [C.expense, 'pen', 'bOut'], // spending contract change order
  'icon-zhchhtzhx': [C.expense, 'listCheck', 'bOut'], // spending contract execution
};

// Shown at 42 and clipped to a circle by the workbench, so the pictogram stays well inside.
function menuTile(color, name, badge) {
  const n = 96;
  const size = badge ? 44 : 50;
  const off = badge ? 19 : 23;
  let body = `<rect width="${n}" height="${n}" rx="26" fill="url(#t)"/>` +
    `<path d="M0 26A26 26 0 0 1 26 0h44a26 26 0 0 1 26 26v10C66 26 30 30 0 52z" fill="#fff" fill-opacity=".12"/>` +
    glyph(name, { x: off, y: off, size, color: '#fff', sw: 2.1 });
  if (badge) body += badgeMark(n, color, badge, { at: 0.7, radius: 0.175 });
  return svg(48, 48, body, { vw: n, vh: n, defs: tileGrad('t', color) });
}

export default function menuAssets() {
  const names = Object.keys(MENU_ICONS);
  const looks = new Map();
  for (const name of names) {
    const key = MENU_ICONS[name].slice(1).join('+');
    if (looks.has(key)) throw new Error(`${name} looks like ${looks.get(key)}`);
    looks.set(key, name);
  }
  const a = names.map((name) => {
    const [color, g, badge] = MENU_ICONS[name];
    return { out: `static/icons/${name}.svg`, svg: menuTile(color, g, badge) };
  });
  a.push({ out: 'static/icons/placeholder.svg', svg: menuTile('#a0a8b4', 'grid') });
  a.push({ out: 'static/icons/index.json', text: JSON.stringify(names, null, 2) + '\n' });
  return a;
}
