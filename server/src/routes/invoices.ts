/*
 * Serves a GET route that takes the stored name of an uploaded picture, looks it up among the
 * files of the caller's account set, reads its bytes and hands them to recognition. The stages run
 * in sequence and a failure in one ends the request with a bad-request message. The claim check
 * comes last because it needs the recognised fields. One decoder serves all requests and is closed
 * together with the app.
 */
import type { FastifyInstance } from 'fastify'
import { sessionOf } from '../auth/plugin.ts'
import { badRequest, ok } from '../errors.ts'
import { readStoredFile } from '../files/storage.ts'
import { createDecoder } from '../invoices/decoder.ts'
import { InvoiceMsg, recogniseInvoice } from '../invoices/recognise.ts'
import { STORED_NAME } from './file.ts'

export interface InvoiceClaims {
  /** True when a record of the account set already holds this invoice. */
  isClaimed(tenantId: string, invoice: { invoiceCode: string; invoiceNum: string }): Promise<boolean>
}

/** Recognition of VAT invoices uploaded as form pictures. */
export default async function invoiceRoutes(app: FastifyInstance, opts: { claims: InvoiceClaims }) {
  const { settings } = app
  // The setting is in seconds, the decoder takes milliseconds: 20 becomes 20000.
  const decoder = createDecoder({ memoryMb: settings.decodeMemoryMb, timeoutMs: settings.decodeTimeoutSeconds * 1000 })
  app.addHook('onClose', () => decoder.close())

  app.get<{ Querystring: { fileName?: string } }>('/api/customdev/common/vatInvoice', { onRequest: app.rateLimited('recognition') }, async (request) => {
    const { tenantId } = sessionOf(request)
    // A repeated fileName arrives as an array despite the declared type; String() makes it text so
    // that trim() works.
    const fileName = String(request.query.fileName ?? '').trim()
    if (!STORED_NAME.test(fileName)) throw badRequest(InvoiceMsg.missingFile)
    // Only files sent in this account set: a stored name from another company reads as unknown.
    const stored = await app.files.find(fileName, { tenantId })
    if (!stored) throw badRequest(InvoiceMsg.missingFile)
    let bytes: Buffer
    try {
      bytes = await readStoredFile(settings.filesDir, stored.kind, stored.name)
    } catch {
      throw badRequest(InvoiceMsg.missingFile)
    }
    const result = await recogniseInvoice(bytes, {
      decoder,
      maxMegapixels: settings.pictureMaxMegapixels,
      maxPages: settings.pdfMaxPages,
    })
    if (!result.ok) throw badRequest(result.msg)
    if (await opts.claims.isClaimed(tenantId, result.fields)) throw badRequest(InvoiceMsg.claimed)
    return ok(result.fields, '发票识别成功')
  })
}
