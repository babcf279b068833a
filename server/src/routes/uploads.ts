import type { FastifyInstance, FastifyRequest } from 'fastify'
import '@fastify/multipart'
import { sessionOf } from '../auth/plugin.ts'
import { badRequest, ok } from '../errors.ts'
import { cleanFileName, extensionOf, newStoredName, sniff, writeStoredFile } from '../files/storage.ts'

/** Largest form attachment, and largest form picture (phone photos and invoice PDFs). */
export const ANNEX_MAX_BYTES = 50 * 1024 * 1024
export const PICTURE_MAX_BYTES = 20 * 1024 * 1024

export const UploadMsg = {
  noFile: '请选择文件',
  emptyFile: '文件内容为空',
  notPicture: '仅支持上传图片或PDF文件',
  tooLarge: (mb: number) => `文件大小不能超过${mb}MB`,
} as const

/** The answer of both form uploads: the stored name and where the file is read back. */
export interface UploadAnswer {
  name: string
  url: string
  fileName: string
  fileSize: number
}

/** The one multipart field "file" of an upload, refused when missing, empty or over `maxBytes`. */
export async function readFilePart(request: FastifyRequest, maxBytes: number) {
  if (!request.isMultipart()) throw badRequest(UploadMsg.noFile)
  const part = await request.file({ limits: { fileSize: maxBytes, files: 1, fields: 10, parts: 12 } })
  if (!part || part.fieldname !== 'file') throw badRequest(UploadMsg.noFile)
  let bytes: Buffer
  try {
    bytes = await part.toBuffer()
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw badRequest(UploadMsg.tooLarge(Math.floor(maxBytes / 1024 / 1024)))
    throw err
  }
  if (!bytes.length) throw badRequest(UploadMsg.emptyFile)
  return { bytes, fileName: cleanFileName(part.filename ?? ''), mime: part.mimetype }
}

/**
 * Attachments and pictures of forms. Stored names are always our own, so a device name can neither
 * reach outside the kind's directory nor overwrite another upload.
 */
export default async function uploadRoutes(app: FastifyInstance) {
  const { files, settings, now } = app

  const store = async (request: FastifyRequest, bytes: Buffer, fileName: string, ext: string, mime: string): Promise<UploadAnswer> => {
    const { tenantId, userId } = sessionOf(request)
    const name = newStoredName(ext)
    await writeStoredFile(settings.filesDir, 'annex', name, bytes)
    await files.record({ name, kind: 'annex', tenantId, userId, originalName: fileName || name, size: bytes.length, mime, createdAt: now() })
    return { name, url: `/api/file/Image/annex/${name}`, fileName: fileName || name, fileSize: bytes.length }
  }

  app.post('/api/file/Uploader/annex', { onRequest: app.rateLimited('upload') }, async (request) => {
    const { bytes, fileName } = await readFilePart(request, ANNEX_MAX_BYTES)
    const known = sniff(bytes)
    // Any kind of file may be attached; a recognised one keeps its true extension.
    const ext = known?.ext ?? extensionOf(fileName)
    return ok(await store(request, bytes, fileName, ext, known?.mime ?? 'application/octet-stream'))
  })

  app.post('/api/file/Uploader/annexpic', { onRequest: app.rateLimited('upload') }, async (request) => {
    const { bytes, fileName } = await readFilePart(request, PICTURE_MAX_BYTES)
    const known = sniff(bytes)
    if (!known) throw badRequest(UploadMsg.notPicture)
    return ok(await store(request, bytes, fileName, known.ext, known.mime))
  })
}
