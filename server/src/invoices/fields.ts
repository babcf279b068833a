/**
 * What a recognised invoice answers, under the column keys of the expense forms. Amounts are texts
 * with two decimals, the date reads "YYYY年MM月DD日" as the invoice prints it.
 */
export interface InvoiceFields {
  invoiceType: string
  invoiceCode: string
  invoiceNum: string
  invoiceDate: string
  totalAmount: string
  checkCode: string
  totalTax?: string
  amountInFiguers?: string
  purchaserName?: string
  sellerName?: string
}

/** Kinds by the code the QR text carries in its second field. */
export const INVOICE_TYPES: Record<string, string> = {
  '01': '增值税专用发票',
  '02': '货物运输业增值税专用发票',
  '03': '机动车销售统一发票',
  '04': '增值税普通发票',
  '08': '增值税电子专用发票',
  '10': '增值税电子普通发票',
  '11': '增值税普通发票（卷式）',
  '14': '增值税电子普通发票（通行费）',
  '15': '二手车销售统一发票',
  '31': '电子发票（增值税专用发票）',
  '32': '电子发票（普通发票）',
  '85': '纸质发票（增值税专用发票）',
  '86': '纸质发票（普通发票）',
}

/** "20251108" → "2025年11月08日"; null for a day that does not exist. */
export function invoiceDateText(ymd: string): string | null {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(ymd)
  if (!m) return null
  const [, y, mo, d] = m as unknown as [string, string, string, string]
  const date = new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d)))
  if (date.getUTCFullYear() !== Number(y) || date.getUTCMonth() !== Number(mo) - 1 || date.getUTCDate() !== Number(d)) return null
  if (Number(y) < 1994) return null
  return `${y}年${mo}月${d}日`
}

/** An amount as invoices print it ("1,886.79", "-20", "¥3.5") → "1886.79"; null when it is none. */
export function amountText(raw: string): string | null {
  const cleaned = raw.replace(/[,\s¥￥]/g, '')
  if (!/^-?\d{1,12}(\.\d{1,2})?$/.test(cleaned)) return null
  return Number(cleaned).toFixed(2)
}
