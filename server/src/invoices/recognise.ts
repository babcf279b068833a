/*
 * Turns the bytes of an uploaded file into invoice fields or a message for the user. The type
 * found in the bytes picks the path: PDF lines go to the text parser, while a picture passes a
 * size check before its QR texts go to the QR parser. Input that cannot be used comes back as a
 * result with ok false; other failures are thrown to the caller.
 */
import { sniff } from '../files/storage.ts'
import type { InvoiceFields } from './fields.ts'
import { DecodeFailed, type Decoder } from './decoder.ts'
import { invoiceFromText } from './pdfText.ts'
import { pictureSize } from './pictureSize.ts'
import { parseInvoiceQr } from './qrPayload.ts'

export const InvoiceMsg = {
  missingFile: '发票文件不存在，请重新上传',
  unsupported: '暂不支持识别该格式的图片，请上传JPG、PNG图片或PDF电子发票',
  badPicture: '图片无法读取，请重新上传',
  tooLarge: '图片过大，请重新上传',
  noQr: '未识别到发票二维码，请上传清晰完整的发票图片',
  notInvoiceQr: '图片中的二维码不是发票二维码',
  badPdf: 'PDF文件无法读取，请重新上传',
  noPdfInvoice: '未能从PDF中读取到发票信息，请上传电子发票原件',
  claimed: '该发票已报销',
} as const

export type Recognition = { ok: true; fields: InvoiceFields } | { ok: false; msg: string }

export interface RecogniseOptions {
  decoder: Decoder
  maxMegapixels: number
  maxPages: number
}

/**
 * Reads an invoice from a stored picture (its QR code) or an e-invoice PDF (its text layer). A
 * picture's size is read from its header before anything is decoded; decoding itself happens in
 * the decoder's workers, bounded in memory and time.
 */
export async function recogniseInvoice(bytes: Buffer, opts: RecogniseOptions): Promise<Recognition> {
  const kind = sniff(bytes)
  if (kind?.ext === 'pdf') {
    let lines: string[]
    try {
      lines = await opts.decoder.pdfLines(bytes, opts.maxPages)
    } catch (err) {
      // Only a failure blamed on the file itself becomes a message; anything else is rethrown, so
      // that a fault of the decoder is not reported as a bad PDF.
      if (err instanceof DecodeFailed && err.unreadable) return { ok: false, msg: InvoiceMsg.badPdf }
      throw err
    }
    const fields = invoiceFromText(lines)
    return fields ? { ok: true, fields } : { ok: false, msg: InvoiceMsg.noPdfInvoice }
  }
  if (kind?.ext !== 'png' && kind?.ext !== 'jpg') return { ok: false, msg: InvoiceMsg.unsupported }
  const size = pictureSize(bytes, kind.ext)
  if (!size) return { ok: false, msg: InvoiceMsg.badPicture }
  // The limit itself still passes: with 40 megapixels, 8000 × 5000 is accepted and 8001 × 5000 is
  // not.
  if (size.width * size.height > opts.maxMegapixels * 1e6) return { ok: false, msg: InvoiceMsg.tooLarge }
  let texts: string[]
  try {
    texts = await opts.decoder.qrTexts(bytes, kind.ext, opts.maxMegapixels)
  } catch (err) {
    if (err instanceof DecodeFailed && err.unreadable) return { ok: false, msg: InvoiceMsg.badPicture }
    throw err
  }
  // A picture may hold several codes; the first that parses as an invoice wins, and the others are
  // skipped.
  for (const text of texts) {
    const fields = parseInvoiceQr(text)
    if (fields) return { ok: true, fields }
  }
  return { ok: false, msg: texts.length ? InvoiceMsg.notInvoiceQr : InvoiceMsg.noQr }
}
