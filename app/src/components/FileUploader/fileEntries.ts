/** One stored file of an upload field. Entries may carry further members; they are kept. */
export interface FileEntry {
  /** Where the file is read back; shown entries always carry an absolute address. */
  url: string
  /** The server's name of the stored file. */
  fileId?: string
  /** What the file was called on the device. */
  name?: string
  [member: string]: unknown
}

export type UploadAccept = 'image' | 'file'

const present = (v: unknown) => v !== null && v !== undefined && v !== ''

/** A stored value as entries: a list, or its JSON text; anything unreadable is no files. */
export function readFileList(value: unknown): FileEntry[] {
  if (Array.isArray(value)) return value.filter(present) as FileEntry[]
  if (typeof value !== 'string' || !value.trim()) return []
  try {
    const parsed: unknown = JSON.parse(value)
    if (Array.isArray(parsed)) return parsed.filter(present) as FileEntry[]
    return present(parsed) ? [parsed as FileEntry] : []
  } catch {
    return []
  }
}

/** An address without the web scheme anywhere in it is a path on the API server. */
export const absoluteUrl = (url: unknown, apiUrl: string): string => {
  const text = url === null || url === undefined ? '' : String(url)
  return text.includes('http') ? text : apiUrl + text
}

export const withAbsoluteUrls = (entries: readonly FileEntry[], apiUrl: string): FileEntry[] =>
  entries.map((e) => (e && typeof e === 'object' ? { ...e, url: absoluteUrl(e.url, apiUrl) } : { url: absoluteUrl(e, apiUrl) }))

const PICTURE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp', 'heic', 'svg'])

export const extensionOf = (name: unknown): string => {
  const text = String(name ?? '').split(/[?#]/)[0] ?? ''
  const dot = text.lastIndexOf('.')
  return dot < 0 ? '' : text.slice(dot + 1).toLowerCase()
}

export const isPicture = (entry: FileEntry) => PICTURE_EXTENSIONS.has(extensionOf(entry.name || entry.url))

const ICONS: Record<string, string> = {
  pdf: 'pdf', doc: 'doc', docx: 'doc', xls: 'xls', xlsx: 'xls', csv: 'xls', ppt: 'ppt', pptx: 'ppt', txt: 'txt',
  zip: 'zip', rar: 'zip', '7z': 'zip', mp3: 'audio', wav: 'audio', m4a: 'audio', mp4: 'video', mov: 'video',
  jpg: 'img', jpeg: 'img', png: 'img', gif: 'img', webp: 'img',
}

/** The built-in icon of a file kind. */
export const fileIcon = (entry: FileEntry) => `/static/image/file/${ICONS[extensionOf(entry.name || entry.url)] ?? 'other'}.svg`
