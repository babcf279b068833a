import { createRequire } from 'node:module'
import path from 'node:path'
import { INVOICE_TYPES, amountText, invoiceDateText, type InvoiceFields } from './fields.ts'

const require = createRequire(import.meta.url)
const pdfjsRoot = path.dirname(require.resolve('pdfjs-dist/package.json'))

const TIME_LIMIT_MS = 15_000

export class UnreadablePdf extends Error {}

interface Positioned {
  str: string
  x: number
  y: number
  w: number
  h: number
}

/**
 * The text of the first maxPages pages, one line of text a printed line: pieces are put into lines by their
 * height on the page and read left to right, since PDF writers emit them in any order.
 */
export async function pdfLines(bytes: Buffer, maxPages: number): Promise<string[]> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs')
  const task = pdfjs.getDocument({
    data: new Uint8Array(bytes),
    // Never compile font programs into functions: a PDF is a stranger's file.
    isEvalSupported: false,
    disableFontFace: true,
    useSystemFonts: false,
    stopAtErrors: false,
    verbosity: 0,
    cMapUrl: `${pdfjsRoot}/cmaps/`,
    cMapPacked: true,
    standardFontDataUrl: `${pdfjsRoot}/standard_fonts/`,
  })
  let timer: NodeJS.Timeout | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new UnreadablePdf('pdf took too long')), TIME_LIMIT_MS)
  })
  try {
    return await Promise.race([readLines(task.promise, maxPages), timeout])
  } catch (err) {
    throw err instanceof UnreadablePdf ? err : new UnreadablePdf(err instanceof Error ? err.message : String(err))
  } finally {
    clearTimeout(timer)
    void task.destroy()
  }
}

type PdfDocument = Awaited<ReturnType<typeof import('pdfjs-dist/legacy/build/pdf.mjs').getDocument>['promise']>

async function readLines(loading: Promise<PdfDocument>, maxPages: number): Promise<string[]> {
  const doc = await loading
  const lines: string[] = []
  // An invoice has one page, sometimes a list of items on a second; nothing further is read.
  for (let n = 1; n <= Math.min(doc.numPages, maxPages); n++) {
    const page = await doc.getPage(n)
    const content = await page.getTextContent()
    const pieces: Positioned[] = []
    for (const item of content.items) {
      if (!('str' in item) || !item.str.trim()) continue
      const [, , , d = 0, e = 0, f = 0] = item.transform as number[]
      pieces.push({ str: item.str, x: e, y: f, w: item.width, h: Math.abs(d) || item.height || 10 })
    }
    pieces.sort((a, b) => b.y - a.y || a.x - b.x)
    const rows: Positioned[][] = []
    for (const p of pieces) {
      const row = rows.find((r) => Math.abs((r[0] as Positioned).y - p.y) <= Math.min((r[0] as Positioned).h, p.h) * 0.5)
      if (row) row.push(p)
      else rows.push([p])
    }
    for (const row of rows) {
      row.sort((a, b) => a.x - b.x)
      // Writers often place every glyph on its own; only a visible gap between pieces is a blank.
      let line = ''
      let end = -Infinity
      for (const p of row) {
        if (line && p.x - end > p.h * 0.4) line += ' '
        line += p.str
        end = p.x + p.w
      }
      lines.push(normalise(line))
    }
  }
  return lines
}

/**
 * Fonts embedded by some writers map ideographs to look-alike radicals (⽇ for 日), and amounts use
 * full-width signs; compatibility folding turns both back into the plain characters.
 */
export const normalise = (text: string) => text.normalize('NFKC').replace(/[ \t\u00a0\u3000]+/g, ' ').trim()

const first = (text: string, re: RegExp) => re.exec(text)?.slice(1) ?? null

/** The invoice members printed on an e-invoice; null when its text does not read as an invoice. */
export function invoiceFromText(lines: readonly string[]): InvoiceFields | null {
  const text = lines.join('\n')
  const num = first(text, /发\s*票\s*号\s*码\s*[:：]?\s*(\d{20}|\d{8})(?!\d)/)?.[0]
  const code = first(text, /发\s*票\s*代\s*码\s*[:：]?\s*(\d{12}|\d{10})(?!\d)/)?.[0] ?? ''
  const day = first(text, /开\s*票\s*日\s*期\s*[:：]?\s*(\d{4})\s*年\s*(\d{1,2})\s*月\s*(\d{1,2})\s*日/)
  const check = first(text, /校\s*验\s*码\s*[:：]?\s*((?:\d\s?){20})/)?.[0]?.replace(/\s/g, '') ?? ''
  const inFigures = first(text, /[(（]\s*小\s*写\s*[)）]\s*[¥]?\s*(-?[\d,]+\.\d{2})/)?.[0]
  const sums = first(text, /(?<!价\s*税\s*)合\s*计\s*[¥]?\s*(-?[\d,]+\.\d{2})(?:\s*[¥]?\s*(-?[\d,]+\.\d{2}))?/)
  const names = [...text.matchAll(/名\s*称\s*[:：]\s*([^\s:：]+)/g)].map((m) => m[1] as string)

  const invoiceDate = day ? invoiceDateText(`${day[0]}${(day[1] as string).padStart(2, '0')}${(day[2] as string).padStart(2, '0')}`) : null
  const totalAmount = sums?.[0] ? amountText(sums[0]) : null
  const amountInFiguers = inFigures ? amountText(inFigures) : null
  if (!num || !invoiceDate || (totalAmount === null && amountInFiguers === null)) return null

  // The longest printed title wins: "电子发票（普通发票）" also contains "普通发票".
  const compact = text.replace(/\s/g, '')
  const title = Object.values(INVOICE_TYPES)
    .filter((t) => compact.includes(normalise(t)))
    .sort((a, b) => b.length - a.length)[0]
  const fields: InvoiceFields = {
    invoiceType: title ?? (num.length === 20 ? '电子发票' : '增值税发票'),
    invoiceCode: code,
    invoiceNum: num,
    invoiceDate,
    totalAmount: totalAmount ?? (amountInFiguers as string),
    checkCode: check,
  }
  const tax = sums?.[1] ? amountText(sums[1]) : null
  if (tax !== null) fields.totalTax = tax
  if (amountInFiguers !== null) fields.amountInFiguers = amountInFiguers
  if (names[0]) fields.purchaserName = names[0]
  if (names[1]) fields.sellerName = names[1]
  return fields
}
