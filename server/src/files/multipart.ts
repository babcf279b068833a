/*
 * Encodes parts into one multipart/form-data payload and returns it with the content-type header
 * naming the same random boundary, so the two have to be sent together.
 */
import { randomBytes } from 'node:crypto'

/** A multipart/form-data body as a phone sends it, for tests and scripts. */
export function multipartBody(parts: { name: string; fileName?: string; type?: string; content: Buffer | string }[]) {
  const boundary = `----merovan${randomBytes(8).toString('hex')}`
  const chunks: Buffer[] = []
  for (const part of parts) {
    const disposition = part.fileName === undefined
      ? `form-data; name="${part.name}"`
      : `form-data; name="${part.name}"; filename="${part.fileName}"`
    // Without a fileName the part gets no Content-Type line and reads as a plain form field; the
    // final blank line ends its headers.
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${part.fileName === undefined ? '' : `Content-Type: ${part.type ?? 'application/octet-stream'}\r\n`}\r\n`
    chunks.push(Buffer.from(head, 'utf8'), Buffer.isBuffer(part.content) ? part.content : Buffer.from(part.content, 'utf8'), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}
