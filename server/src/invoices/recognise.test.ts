/*
 * Runs the invoice recogniser against the shipped fixtures, pictures built in memory and bytes
 * that must be refused, and checks the exact fields or message that come back. The expected values
 * come from the sample records, so fixtures and records have to change together. Most tests share
 * one decoder with a generous time limit, which is closed after the last test. The decoder is also
 * tested directly, for leaving the event loop free and for giving up on slow work, the latter with
 * a short-lived decoder of its own.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { PNG } from 'pngjs'
import jpeg from 'jpeg-js'
import { afterAll, describe, expect, it } from 'vitest'
import { DecodeFailed, createDecoder } from './decoder.ts'
import { pictureSize } from './pictureSize.ts'
import { claimingJpeg, claimingPng } from './testPictures.ts'
import { InvoiceMsg, recogniseInvoice as recognise } from './recognise.ts'
import { NOT_AN_INVOICE, sampleInvoices, type SampleInvoice } from './samples.ts'

/**
 * Resolved from this module's own URL, so the fixtures are found whatever directory the tests are
 * started in.
 */
const fixtures = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../fixtures/invoices')
const fixture = (file: string) => fs.readFileSync(path.join(fixtures, file))
/**
 * Turns '20251108' into '2025年11月08日'; month and day keep their leading zero, as the recogniser is
 * expected to return them.
 */
const day = (ymd: string) => `${ymd.slice(0, 4)}年${ymd.slice(4, 6)}月${ymd.slice(6)}日`

function plainPng(width: number, height: number, paint: (x: number, y: number) => number): Buffer {
  const png = new PNG({ width, height })
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) {
    const v = paint(x, y)
    // Equal red, green and blue make a grey, and 255 makes it opaque. A pixel takes four bytes, so
    // in a picture 300 wide the pixel (2, 1) starts at byte (1 * 300 + 2) * 4 = 1208.
    png.data.set([v, v, v, 255], (y * width + x) * 4)
  }
  return PNG.sync.write(png)
}

const decoder = createDecoder({ memoryMb: 256, timeoutMs: 60_000 })
afterAll(() => decoder.close())
const recogniseInvoice = (bytes: Buffer) => recognise(bytes, { decoder, maxMegapixels: 40, maxPages: 5 })

describe('picture sizes from the header', () => {
  it.each([
    ['ordinary-electronic.png', 'png'],
    ['special-photo.jpg', 'jpg'],
  ] as const)('agree with the decoded %s', (file, ext) => {
    const bytes = fixture(file)
    const decoded = ext === 'png' ? PNG.sync.read(bytes) : jpeg.decode(bytes)
    expect(pictureSize(bytes, ext)).toEqual({ width: decoded.width, height: decoded.height })
  })

  it.each([
    ['a PNG', claimingPng(20_000, 20_000), 'png'],
    ['a JPEG', claimingJpeg(20_000, 20_000), 'jpg'],
  ] as const)('of %s claiming 20000×20000 refuse it before decoding', async (_case, bytes, ext) => {
    expect(pictureSize(bytes, ext)).toEqual({ width: 20_000, height: 20_000 })
    // A plain Error is not a DecodeFailed, so the recogniser would rethrow it and fail the test.
    // Getting the size message instead proves that the 400 million claimed pixels were refused
    // against the limit of 40 million without a call to qrTexts.
    const never = { ...decoder, qrTexts: () => Promise.reject(new Error('decoded')) }
    expect(await recognise(bytes, { decoder: never, maxMegapixels: 40, maxPages: 5 })).toEqual({ ok: false, msg: '图片过大，请重新上传' })
  })
})

describe('the decoder', () => {
  it('decodes beside the event loop, which stays free for other requests', async () => {
    // A checkerboard with squares of 16 pixels, since x >> 4 changes every 16. Its 9 million
    // pixels stay under the limit of 40 megapixels passed below.
    const big = plainPng(3000, 3000, (x, y) => ((x >> 4) + (y >> 4)) % 2 ? 255 : 0)
    let worst = 0
    let last = performance.now()
    const tick = setInterval(() => {
      const at = performance.now()
      // A blocked loop cannot fire the 5 ms timer, so the longest gap between two ticks shows how
      // long other work had to wait.
      worst = Math.max(worst, at - last)
      last = at
    }, 5)
    const started = performance.now()
    await decoder.qrTexts(big, 'png', 40)
    const took = performance.now() - started
    clearInterval(tick)
    // Decoding here took the time it took; the loop never waited for it.
    expect(took).toBeGreaterThan(worst * 2)
    expect(worst).toBeLessThan(250)
  }, 60_000)

  it('stops a decode over its time, and answers the next one too', async () => {
    // With a single worker there is no other one to take the second call, so an answer to it shows
    // that the timeout did not leave the decoder stuck.
    const hasty = createDecoder({ memoryMb: 128, timeoutMs: 30, workers: 1 })
    const big = plainPng(4000, 4000, (x) => x % 256)
    await expect(hasty.qrTexts(big, 'png', 40)).rejects.toMatchObject({ unreadable: true, message: 'decoding took too long' })
    await expect(hasty.qrTexts(big, 'png', 40)).rejects.toBeInstanceOf(DecodeFailed)
    await hasty.close()
  })
})

describe('invoice recognition', () => {
  it.each(sampleInvoices.map((s) => [s.file, s] as [string, SampleInvoice]))('reads the shipped invoice %s', async (file, sample) => {
    const result = await recogniseInvoice(fixture(file))
    expect(result).toMatchObject({
      ok: true,
      fields: {
        invoiceCode: sample.invoiceCode,
        invoiceNum: sample.invoiceNum,
        invoiceDate: day(sample.date),
        checkCode: sample.checkCode,
        invoiceType: sample.title,
      },
    })
    // Null after a failed recognition, so the amount check below fails instead of reading fields
    // that are not there.
    const fields = result.ok ? result.fields : null
    // The QR code carries the amount before tax; an e-invoice PDF prints the tax and the total too.
    expect(fields?.totalAmount).toBe(sample.totalAmount)
    if (sample.form === 'pdf') {
      expect(fields).toMatchObject({ totalTax: sample.totalTax, amountInFiguers: sample.amountInFiguers, purchaserName: sample.buyer.name, sellerName: sample.seller.name })
    }
  })

  it('reads a photo taken from further away, at 60 % of its size', async () => {
    const photo = jpeg.decode(fixture('special-photo.jpg'))
    const w = Math.floor(photo.width / 1.6)
    const h = Math.floor(photo.height / 1.6)
    const small = Buffer.alloc(w * h * 4)
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
      // Nearest-neighbour sampling: pixel (10, 5) of the small picture is copied from (16, 8) of
      // the photo. Rounding down here and in w and h keeps the source inside the photo.
      const from = (Math.floor(y * 1.6) * photo.width + Math.floor(x * 1.6)) * 4
      photo.data.copy(small, (y * w + x) * 4, from, from + 4)
    }
    const again = jpeg.encode({ data: small, width: w, height: h }, 70).data
    expect(await recogniseInvoice(again)).toMatchObject({ ok: true, fields: { invoiceNum: '08842317' } })
  })

  // The inputs are functions, so files are read and pictures built when a case runs, not while the
  // table is being collected.
  it.each([
    ['a picture whose QR code is no invoice', () => fixture(NOT_AN_INVOICE.file), InvoiceMsg.notInvoiceQr],
    ['a picture without any QR code', () => plainPng(300, 200, (x, y) => (x * 3 + y) % 256), InvoiceMsg.noQr],
    ['a broken PNG', () => fixture('ordinary-electronic.png').subarray(0, 400), InvoiceMsg.badPicture],
    ['a GIF', () => Buffer.from('GIF89a\u0001\u0000\u0001\u0000'), InvoiceMsg.unsupported],
    ['a text file', () => Buffer.from('发票代码：051002300211'), InvoiceMsg.unsupported],
    ['a PDF without invoice text', () => minimalPdf('Hello'), InvoiceMsg.noPdfInvoice],
    ['a broken PDF', () => Buffer.from('%PDF-1.7\nthis is not really a pdf'), InvoiceMsg.badPdf],
  ])('refuses %s with a clear message', async (_case, bytes, msg) => {
    expect(await recogniseInvoice(bytes())).toEqual({ ok: false, msg })
  })
})

/** A one-page PDF whose only text is the given ASCII line. */
function minimalPdf(text: string): Buffer {
  // The text goes into a PDF string literal unescaped, so it must not hold unbalanced parentheses
  // or backslashes.
  const stream = `BT /F1 24 Tf 72 720 Td (${text}) Tj ET`
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  let body = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((o, i) => {
    // Taken before the object is appended, so it is the position where the object starts: 9 for
    // the first, right after '%PDF-1.4' and its newline.
    offsets.push(body.length)
    body += `${i + 1} 0 obj\n${o}\nendobj\n`
  })
  const xref = body.length
  // The table has one entry more than there are objects, because entry 0 heads the free list. An
  // entry must be exactly 20 bytes long, which is why there is a space before its newline.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  // One byte per character, so the string lengths used as offsets above are also byte offsets.
  return Buffer.from(body, 'latin1')
}
