import type { FastifyInstance } from 'fastify'
import { sessionOf } from '../auth/plugin.ts'
import { badRequest, ok } from '../errors.ts'
import { imExtension } from '../files/imKinds.ts'
import { extensionOf, newStoredName, writeStoredFile } from '../files/storage.ts'
import { readFilePart, type UploadAnswer } from './uploads.ts'

export const ImUploadMsg = {
  wrongContent: '文件内容与文件类型不符',
} as const

/**
 * Pictures, files and voice recordings of chat messages. The stored name is ours alone; messages
 * carry it, and it is read back under /api/file/Image/IM/ without a session, since a picture or an
 * audio tag sends no header — the name's 128 random bits are what keeps a file private.
 */
export default async function imUploadRoutes(app: FastifyInstance) {
  const { files, settings, now } = app
  const maxBytes = settings.imUploadMaxMb * 1024 * 1024

  app.post('/api/file/Uploader/IM', { onRequest: app.rateLimited('upload') }, async (request) => {
    const { tenantId, userId } = sessionOf(request)
    const { bytes, fileName } = await readFilePart(request, maxBytes)
    const kind = imExtension(bytes, extensionOf(fileName))
    if (!kind) throw badRequest(ImUploadMsg.wrongContent)
    const name = newStoredName(kind.ext)
    await writeStoredFile(settings.filesDir, 'IM', name, bytes)
    await files.record({ name, kind: 'IM', tenantId, userId, originalName: fileName || name, size: bytes.length, mime: kind.mime, createdAt: now() })
    const answer: UploadAnswer = { name, url: `/api/file/Image/IM/${name}`, fileName: fileName || name, fileSize: bytes.length }
    return ok(answer)
  })
}
