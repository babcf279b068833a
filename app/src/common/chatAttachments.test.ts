/*
 * Runs the attachment code of the outbox against a fake platform, from the record each message
 * kind carries to queueing, preview and upload. Both the outbox and the in-memory file map outlive
 * a single call, so every test begins by resetting them and building new fakes. The upload tests
 * choose the server's answer through `fake.uploadResult`, then read the effects from the fake blob
 * store and the list of uploads.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakes, uploadReply, type FakePlatform } from '../test/fakes'
import { setToken } from '../utils/request'
import { useLoginStore } from '../store/useLoginStore'
import { resetOutboxForTests, useChatOutbox } from '../store/chatOutbox'
import { attachmentPreview, attachmentRecord, queueAttachment, resetAttachmentsForTests, uploadOutboxAttachment } from './chatAttachments'
import type { OutboxEntry, PendingUpload } from '../utils/outbox'

const LISI = { kind: 'user', id: 'u-lisi' } as const
let fake: FakePlatform

beforeEach(() => {
  fake = fakes()
  resetOutboxForTests()
  resetAttachmentsForTests()
  setToken('tok')
  useLoginStore().user = { ...useLoginStore().user, id: 'u-me' }
})

/**
 * Size, pixel dimensions and duration are all set at once, so the exact comparison shows which
 * fields each kind leaves out: an image drops the duration, a voice message the dimensions.
 */
const upload: PendingUpload = { blobKey: 'b', fileName: 'a.m4a', fileSize: 5, fileType: 'audio/mp4', width: 4, height: 3, duration: 3 }

describe('attachments of the outbox', () => {
  it.each([
    ['image', { name: 's', width: 4, height: 3, fileName: 'a.m4a' }],
    ['voice', { fileName: 'a.m4a', fileSize: 5, fileType: 'audio/mp4', name: 's', duration: 3 }],
    ['file', { name: 's', fileType: '', fileName: 'a.m4a', fileSize: 5 }],
  ])('a %s carries the record its message kind has', (kind, record) => {
    expect(attachmentRecord(kind, upload, 's')).toEqual(record)
  })

  it('keeps the bytes for a restart, uploads them with the token and lets them go once stored', async () => {
    const blob = new Blob(['pixels'], { type: 'image/jpeg' })
    const entry = (await queueAttachment(LISI, 'image', { blob, path: 'blob:picked/1', fileName: 'p.jpg', fileType: 'image/jpeg', width: 4, height: 3 }))!
    // The size is taken from the blob, not from the caller: 'pixels' is six bytes.
    expect(entry.upload).toMatchObject({ fileName: 'p.jpg', fileSize: 6, width: 4, height: 3 })
    expect(fake.blobs.keys()).toEqual([entry.upload!.blobKey])
    expect((await attachmentPreview(entry))?.url).toBe('blob:picked/1')

    // A later run: only the kept bytes are left; the bubble gets a fresh local address.
    resetAttachmentsForTests()
    expect((await attachmentPreview(entry))?.url).toMatch(/^blob:local\//)
    fake.uploadResult = async () => uploadReply({ code: 200, data: { name: 'stored.jpg' } })
    const record = await uploadOutboxAttachment(entry as OutboxEntry & { upload: PendingUpload })
    expect(record).toEqual({ name: 'stored.jpg', width: 4, height: 3, fileName: 'p.jpg' })
    expect(fake.uploads.at(-1)).toMatchObject({ name: 'file', headers: { Authorization: 'tok' } })
    // The bytes are removed only after the reply has given a stored name, so a failed upload
    // leaves them for another try.
    expect(fake.blobs.keys()).toEqual([])
    // Uploading returns the record but leaves the entry in the outbox.
    expect(useChatOutbox().entries.map((e) => e.clientMsgId)).toEqual([entry.clientMsgId])
  })

  it.each([
    ['no bytes left', null, '附件已不在本机，请重新选择'],
    ['a refusal', uploadReply({ code: 400, msg: '文件过大' }), '上传失败：文件过大'],
    ['an answer without a name', uploadReply({ code: 200, data: {} }), '上传失败：未返回文件名'],
    ['an HTTP error', { status: 502, data: '' }, '上传失败：状态码 502'],
  ])('fails with a reason on %s', async (_, reply, message) => {
    // Without a reply nothing is stored under 'b', so memory and blob store both miss and the call
    // throws before any transfer. The other cases need bytes there to reach the reply checks; the
    // 502 is caught by its status, before its empty body would be parsed.
    if (reply) {
      await fake.blobs.put('b', new Blob(['x']))
      fake.uploadResult = async () => reply
    }
    const entry = { upload, messageType: 'voice' } as OutboxEntry & { upload: PendingUpload }
    await expect(uploadOutboxAttachment(entry)).rejects.toThrow(message)
  })
})
