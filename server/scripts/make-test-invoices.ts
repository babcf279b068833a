/**
 * Draws the test invoices of server/fixtures/invoices from the made-up records in
 * src/invoices/samples.ts: an invoice page laid out like a Chinese VAT e-invoice, with the QR code
 * that carries its fields, shot as a picture, as a tilted phone photo, or printed as a PDF with a
 * text layer. Run from the repository root:
 *
 *   npx tsx server/scripts/make-test-invoices.ts
 *
 * It needs Chromium (CHROMIUM_PATH, or chromium on PATH) and a CJK font.
 */
import fs from 'node:fs'
import path from 'node:path'
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import QRCode from 'qrcode'
import { chromium } from 'playwright-core'
import { NOT_AN_INVOICE, qrTextOf, sampleInvoices, type SampleInvoice } from '../src/invoices/samples.ts'

/**
 * Resolved from this script's own location, so the pictures land in the same folder whatever
 * directory the command runs in.
 */
const outDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../fixtures/invoices')

/**
 * A digit's value is its index here: DIGITS[2] is 贰.
 */
const DIGITS = '零壹贰叁肆伍陆柒捌玖'
const UNITS = ['', '拾', '佰', '仟']
/**
 * One name for each group of four digits, counted from the right, which covers amounts below 10^12
 * yuan.
 */
const SECTIONS = ['', '万', '亿']

/** The amount in capitals as invoices print it: 贰仟圆整, 伍仟叁佰圆伍角. */
function capitals(amount: string): string {
  // An amount without a decimal part gets '00'. The yuan are then taken four digits at a time from
  // the right, and each group goes in front of the text built so far.
  const [yuanText, fen = '00'] = amount.split('.')
  let yuan = Number(yuanText)
  let text = ''
  let section = 0
  let needZero = false
  while (yuan > 0) {
    const part = yuan % 10000
    let partText = ''
    let zero = false
    for (let i = 0, n = part; i < 4 && n > 0; i++, n = Math.floor(n / 10)) {
      const d = n % 10
      // A zero is only remembered, and only once a lower digit has been written, so trailing zeros
      // stay silent. For 1005, 伍 is written, the two zeros set the flag, and 壹仟 then goes in front
      // with a single 零: 壹仟零伍.
      if (d === 0) zero = partText !== ''
      else {
        partText = DIGITS[d] + UNITS[i] + (zero ? '零' : '') + partText
        zero = false
      }
    }
    // A group of four zeros adds neither digits nor its section name: 20000 gives 贰万.
    if (part) text = partText + SECTIONS[section] + (needZero ? '零' : '') + text
    // A group under 1000 lacks its leading digit, so the next group up puts 零 before it: 10500
    // leaves 500 in the low group and reads 壹万零伍佰.
    needZero = part > 0 && part < 1000
    yuan = Math.floor(yuan / 10000)
    section++
  }
  // An amount under one yuan has left the text empty and starts with 零圆.
  text = (text || '零') + '圆'
  const jiao = Number(fen[0])
  const cent = Number(fen[1])
  // A missing second decimal gives NaN, which counts as zero here: '5.5' reads 伍圆伍角.
  if (!jiao && !cent) return text + '整'
  // Without jiao, 零 holds their place before the fen: 3.05 reads 叁圆零伍分.
  if (jiao) text += DIGITS[jiao] + '角'
  else text += '零'
  if (cent) text += DIGITS[cent] + '分'
  return text
}

const dateText = (d: string) => `${d.slice(0, 4)}年${d.slice(4, 6)}月${d.slice(6, 8)}日`
/**
 * The lookahead asks for one more digit, so the last group gets no trailing space: 20 digits
 * become four groups of five.
 */
const spaced = (code: string) => code.replace(/(\d{5})(?=\d)/g, '$1 ')

function invoiceHtml(s: SampleInvoice, qr: string): string {
  const rows = s.lines
    .map(
      (l) => `<tr><td class="l">${l.item}</td><td>${l.model}</td><td>${l.unit}</td><td class="r">${l.quantity}</td>
        <td class="r">${l.unitPrice}</td><td class="r">${l.amount}</td><td>${l.taxRate}</td><td class="r">${l.tax}</td></tr>`,
    )
    .join('')
  const head = [
    s.invoiceCode ? `<div>发票代码：<b>${s.invoiceCode}</b></div>` : '',
    `<div>发票号码：<b>${s.invoiceNum}</b></div>`,
    `<div>开票日期：<b>${dateText(s.date)}</b></div>`,
    s.checkCode ? `<div>校 验 码：<b>${spaced(s.checkCode)}</b></div>` : '',
  ].join('')
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    * { box-sizing: border-box; }
    body { margin: 0; background: #fff; font-family: 'Noto Serif CJK SC', 'Noto Sans CJK SC', serif; color: #7a3b1d; }
    .sheet { width: 1000px; padding: 24px 28px; }
    .top { display: flex; align-items: flex-start; justify-content: space-between; }
    .qr { width: 128px; height: 128px; }
    h1 { font-size: 30px; letter-spacing: 4px; margin: 18px 0 0; text-align: center; border-bottom: 3px double #a0522d; padding-bottom: 6px; }
    .meta { font-size: 15px; line-height: 26px; min-width: 300px; }
    .meta b { color: #222; font-weight: normal; }
    table { width: 100%; border-collapse: collapse; margin-top: 14px; font-size: 14px; }
    td, th { border: 1px solid #a0522d; padding: 6px 6px; text-align: center; font-weight: normal; }
    td.l { text-align: left; color: #222; } td.r { text-align: right; color: #222; }
    .party td { text-align: left; height: 62px; vertical-align: top; line-height: 24px; }
    .party b { color: #222; font-weight: normal; }
    .sum td { color: #222; }
    .foot { display: flex; justify-content: space-between; font-size: 14px; margin-top: 10px; }
  </style></head><body><div class="sheet">
    <div class="top"><img class="qr" src="${qr}"><h1>${s.title}</h1><div class="meta">${head}</div></div>
    <table class="party"><tr>
      <td style="width:50%">购买方 名称：<b>${s.buyer.name}</b><br>统一社会信用代码/纳税人识别号：<b>${s.buyer.taxId}</b></td>
      <td>销售方 名称：<b>${s.seller.name}</b><br>统一社会信用代码/纳税人识别号：<b>${s.seller.taxId}</b></td>
    </tr></table>
    <table><tr><th>项目名称</th><th>规格型号</th><th>单位</th><th>数量</th><th>单价</th><th>金额</th><th>税率/征收率</th><th>税额</th></tr>
      ${rows}
      <tr class="sum"><td>合 计</td><td></td><td></td><td></td><td></td><td class="r">¥${s.totalAmount}</td><td></td><td class="r">¥${s.totalTax}</td></tr>
      <tr class="sum"><td>价税合计（大写）</td><td colspan="4" class="l">${capitals(s.amountInFiguers)}</td><td colspan="3" class="l">（小写）¥${s.amountInFiguers}</td></tr>
    </table>
    <div class="foot"><span>备注：测试发票，仅供系统演示</span><span>开票人：${s.drawer}</span></div>
  </div></body></html>`
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  // command -v prints the path it finds with a newline, which trim removes. With neither name on
  // PATH the shell exits non-zero and execFileSync throws, so main stops before launching
  // anything.
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
}

async function main() {
  fs.mkdirSync(outDir, { recursive: true })
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    // One page serves all the samples, so whatever a branch below changes on it must be put back
    // or replaced before the next sample. The width equals that of .sheet in invoiceHtml.
    const page = await browser.newPage({ viewport: { width: 1000, height: 640 }, deviceScaleFactor: 1 })
    for (const sample of sampleInvoices) {
      // The code comes back as a data URL, so the page has no picture file to load.
      const qr = await QRCode.toDataURL(qrTextOf(sample), { errorCorrectionLevel: 'M', margin: 1, scale: 4 })
      await page.setContent(invoiceHtml(sample, qr))
      // Page code goes as text: this script is type-checked for Node, without the DOM.
      await page.evaluate('document.fonts.ready')
      const target = path.join(outDir, sample.file)
      if (sample.form === 'png') {
        // Shoots the box of the sheet alone, not the whole viewport.
        await page.locator('.sheet').screenshot({ path: target })
      } else if (sample.form === 'photo') {
        // A phone photo: the sheet a little turned on a desk, shot smaller and as a JPEG.
        await page.setViewportSize({ width: 1200, height: 860 })
        // These styles sit on the current document, so the next setContent drops them. The
        // viewport belongs to the page and has to be set back by hand below.
        await page.evaluate(`(() => {
          document.body.style.background = '#8d8a84'
          document.body.style.padding = '70px 80px'
          const sheet = document.querySelector('.sheet')
          sheet.style.background = '#fbfaf6'
          sheet.style.transform = 'rotate(-4deg)'
          sheet.style.boxShadow = '0 12px 30px rgba(0,0,0,.45)'
        })()`)
        await page.screenshot({ path: target, type: 'jpeg', quality: 78 })
        await page.setViewportSize({ width: 1000, height: 640 })
      } else {
        // Chromium leaves backgrounds out of a PDF unless told to print them. Text stays text
        // here, which gives the file its text layer.
        await page.pdf({ path: target, width: '1000px', height: '600px', printBackground: true })
      }
      console.log('wrote', path.relative(process.cwd(), target))
    }
    const menu = await QRCode.toDataURL(NOT_AN_INVOICE.qrText, { margin: 2, scale: 6 })
    await page.setContent(`<!doctype html><meta charset="utf-8"><body style="margin:0;font:20px 'Noto Sans CJK SC';text-align:center;padding:30px">
      <img src="${menu}"><p>扫码点餐</p></body>`)
    await page.setViewportSize({ width: 360, height: 360 })
    await page.screenshot({ path: path.join(outDir, NOT_AN_INVOICE.file) })
    console.log('wrote', path.relative(process.cwd(), path.join(outDir, NOT_AN_INVOICE.file)))
  } finally {
    // Runs after a failure too; otherwise the Chromium process could outlive the failed drawing.
    await browser.close()
  }
}

await main()
