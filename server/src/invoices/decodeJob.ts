import { parentPort } from 'node:worker_threads'
import { UnreadablePdf, pdfLines } from './pdfText.ts'
import { UnreadablePicture, decodePicture, findQrTexts } from './picture.ts'
import { parseInvoiceQr } from './qrPayload.ts'

/** What the decoding worker is asked to do, and what it answers. */
export type DecodeJob =
  | { id: number; kind: 'picture'; bytes: Uint8Array; ext: 'png' | 'jpg'; maxMegapixels: number }
  | { id: number; kind: 'pdf'; bytes: Uint8Array; maxPages: number }
export type DecodeAnswer = { id: number; ok: true; texts: string[] } | { id: number; ok: false; unreadable: boolean; message: string }

async function run(job: DecodeJob): Promise<string[]> {
  const bytes = Buffer.from(job.bytes.buffer, job.bytes.byteOffset, job.bytes.byteLength)
  if (job.kind === 'pdf') return pdfLines(bytes, job.maxPages)
  return findQrTexts(decodePicture(bytes, job.ext, job.maxMegapixels), (text) => parseInvoiceQr(text) !== null)
}

// Runs inside the worker started by decoder.ts: one job at a time, answered by its id.
parentPort?.on('message', (job: DecodeJob) => {
  run(job).then(
    (texts) => parentPort!.postMessage({ id: job.id, ok: true, texts } satisfies DecodeAnswer),
    (err: unknown) =>
      parentPort!.postMessage({
        id: job.id,
        ok: false,
        unreadable: err instanceof UnreadablePicture || err instanceof UnreadablePdf,
        message: err instanceof Error ? err.message : String(err),
      } satisfies DecodeAnswer),
  )
})
