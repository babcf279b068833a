/** A column of the invoice list: its title and the member of a record it shows. */
export interface InvoiceColumn {
  fullName: string
  enCode: string
}

export type InvoiceRecord = Record<string, unknown>

/** One shown value: a record's member under a column. */
export interface InvoiceCell {
  columnKey: string
  columnTitle: string
  rawValue: unknown
  formattedValue: unknown
  /** Date cells: whether the picker is open. */
  showDate?: boolean
}

export const AMOUNT_KEYS = new Set(['totalAmount', 'totalTax', 'amountInFiguers'])
export const DATE_KEY = 'invoiceDate'
export const FILE_KEY = 'invoiceFile'

/** Picture files the field accepts, in the order the refusal names them. */
export const ALLOWED_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp', 'pdf'] as const

export const extensionOf = (path: string) => {
  const dot = path.lastIndexOf('.')
  return dot < 0 ? '' : path.slice(dot + 1).toLowerCase()
}

/** The refusal of a file kind, or null when the kind is allowed. */
export function extensionRefusal(path: string): string | null {
  const ext = extensionOf(path)
  if ((ALLOWED_EXTENSIONS as readonly string[]).includes(ext)) return null
  return `不支持${ext}格式，仅允许：${ALLOWED_EXTENSIONS.join('、')}`
}

export const INVOICE_REPEATED = '该发票已在本单中'

/** Whether an invoice with this code and number already sits anywhere in the form's values. */
export function holdsInvoice(values: unknown, invoice: { invoiceCode?: unknown; invoiceNum?: unknown }): boolean {
  const num = String(invoice.invoiceNum ?? '').trim()
  if (!num) return false
  const code = String(invoice.invoiceCode ?? '').trim()
  const walk = (value: unknown): boolean => {
    if (Array.isArray(value)) return value.some(walk)
    if (!value || typeof value !== 'object') return false
    const entry = value as Record<string, unknown>
    if (String(entry.invoiceNum ?? '').trim() === num && String(entry.invoiceCode ?? '').trim() === code) return true
    return Object.values(entry).some((v) => typeof v === 'object' && walk(v))
  }
  return walk(values)
}

const DATE_TEXT = /^(\d{4})年(\d{2})月(\d{2})日$/
export const DATE_ERROR = '日期格式错误，需符合 "YYYY年MM月DD日" 格式'

/** "2025年11月08日" as the time of that day's start, in ms; null for any other text. */
export function readInvoiceDate(text: unknown): number | null {
  const m = typeof text === 'string' ? DATE_TEXT.exec(text.trim()) : null
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(y, mo - 1, d)
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null
  return date.getTime()
}

const pad = (n: number) => String(n).padStart(2, '0')
export const invoiceDateText = (date: Date) => `${date.getFullYear()}年${pad(date.getMonth() + 1)}月${pad(date.getDate())}日`

/** The cells of one record, in column order. Editable dates hold their time so the picker can start there. */
export function cellsOf(record: InvoiceRecord, columns: readonly InvoiceColumn[], editable: boolean): InvoiceCell[] {
  return columns.map((column) => {
    const raw = record[column.enCode]
    const cell: InvoiceCell = { columnKey: column.enCode, columnTitle: column.fullName, rawValue: raw, formattedValue: raw }
    if (column.enCode === DATE_KEY) {
      cell.showDate = false
      if (editable) {
        const time = readInvoiceDate(raw)
        if (time === null) console.error(DATE_ERROR)
        cell.rawValue = time ?? undefined
      }
    }
    return cell
  })
}

export const isPdf = (fileName: unknown) => extensionOf(String(fileName ?? '')) === 'pdf'
