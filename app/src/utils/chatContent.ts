import type { ChatContent } from '../store/wschat'

/** Where uploaded chat files are read back, below an API base. */
export const IM_FILE_PATH = '/api/file/Image/IM/'

export type Attachment = Record<string, unknown>

/** An attachment record: JSON text (or, leniently, an object); empty text is an empty record. */
export function readAttachment(raw: unknown): Attachment {
  if (raw === undefined || raw === null || raw === '') return {}
  if (typeof raw === 'object' && !Array.isArray(raw)) return raw as Attachment
  if (typeof raw !== 'string') throw new Error('附件记录格式错误')
  const parsed: unknown = JSON.parse(raw)
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('附件记录格式错误')
  return parsed as Attachment
}

/**
 * Content of a message by kind, the same for live and stored ones; attachments are addressed from
 * `base`. Unknown kinds have empty content.
 */
export function messageContent(kind: string, body: unknown, text: string, base: string): ChatContent {
  if (kind === 'text') return { text, emoji: [] }
  if (kind === 'system') return { text }
  if (kind !== 'voice' && kind !== 'image' && kind !== 'file') return {}
  const record = readAttachment(body)
  const address = base + IM_FILE_PATH + (record.name === undefined || record.name === null ? '' : String(record.name))
  const fileName = record.fileName as string | undefined
  if (kind === 'image') return { url: address, w: record.width as number | undefined, h: record.height as number | undefined, fileName }
  const fileSize = record.fileSize as number | undefined
  if (kind === 'file') return { thumbnail: address, fileName, fileSize }
  return { voiceUrl: address, fileName, fileSize, duration: (record.duration as number | string | undefined) ?? '0' }
}
