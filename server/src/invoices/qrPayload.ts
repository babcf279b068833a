import { INVOICE_TYPES, amountText, invoiceDateText, type InvoiceFields } from './fields.ts'

/**
 * Reads the QR text of a Chinese VAT invoice:
 *   01,<kind>,<invoice code>,<invoice number>,<amount before tax>,<YYYYMMDD>,<check code>,<cipher>,
 * Digital (全电) invoices leave the code empty and carry a 20-digit number; special invoices leave
 * the check code empty. Answers null for any other QR text.
 */
export function parseInvoiceQr(text: string): InvoiceFields | null {
  const fields = text.trim().split(/[,，]/).map((f) => f.trim())
  if (fields.length < 7 || fields[0] !== '01') return null
  const [, kind = '', code = '', num = '', amount = '', ymd = '', check = ''] = fields
  if (!/^\d{2}$/.test(kind)) return null
  const digital = /^\d{20}$/.test(num)
  if (!digital && !/^\d{8}$/.test(num)) return null
  if (code ? !/^(\d{10}|\d{12})$/.test(code) : !digital) return null
  if (check && !/^\d{5,20}$/.test(check)) return null
  const totalAmount = amountText(amount)
  const invoiceDate = invoiceDateText(ymd)
  if (totalAmount === null || invoiceDate === null) return null
  return {
    invoiceType: INVOICE_TYPES[kind] ?? '增值税发票',
    invoiceCode: code,
    invoiceNum: num,
    invoiceDate,
    totalAmount,
    checkCode: check,
  }
}
