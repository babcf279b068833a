import { sniff, type Sniffed } from './storage.ts'

/** What a chat attachment's first bytes say it is: the form kinds plus the recorded-voice formats. */
export interface ImSniffed {
  ext: string
  mime: string
  kind: Sniffed['kind'] | 'audio'
}

const ascii = (buf: Buffer, from: number, to: number) => buf.subarray(from, to).toString('latin1')

// Brands of MP4 files that hold sound only (or that recorders write for sound).
const AUDIO_MP4_BRANDS = /^(M4A |M4B |mp42|mp41|isom|iso[2-9]|dash|3gp[4-6])$/

export function sniffAudio(buf: Buffer): ImSniffed | null {
  if (ascii(buf, 0, 4) === 'RIFF' && ascii(buf, 8, 12) === 'WAVE') return { ext: 'wav', mime: 'audio/wav', kind: 'audio' }
  if (ascii(buf, 4, 8) === 'ftyp' && AUDIO_MP4_BRANDS.test(ascii(buf, 8, 12))) return { ext: 'm4a', mime: 'audio/mp4', kind: 'audio' }
  // WebM may hold pictures too; it is served as the video type, which audio tags play as well.
  if (buf.length >= 4 && buf.readUInt32BE(0) === 0x1a45dfa3) return { ext: 'webm', mime: 'video/webm', kind: 'audio' }
  if (ascii(buf, 0, 4) === 'OggS') return { ext: 'ogg', mime: 'audio/ogg', kind: 'audio' }
  if (ascii(buf, 0, 6) === '#!AMR\n') return { ext: 'amr', mime: 'audio/amr', kind: 'audio' }
  if (ascii(buf, 0, 3) === 'ID3' || (buf[0] === 0xff && ((buf[1] ?? 0) & 0xe0) === 0xe0 && buf.length > 4)) {
    return { ext: 'mp3', mime: 'audio/mpeg', kind: 'audio' }
  }
  return null
}

export function sniffIm(buf: Buffer): ImSniffed | null {
  return sniff(buf) ?? sniffAudio(buf)
}

/** Extensions whose files we can recognise by content: a file named so must really be one. */
const CHECKED_EXTENSIONS: Record<string, readonly string[]> = {
  jpg: ['jpg'],
  jpeg: ['jpg'],
  png: ['png'],
  gif: ['gif'],
  bmp: ['bmp'],
  webp: ['webp'],
  heic: ['heic'],
  heif: ['heic'],
  pdf: ['pdf'],
  wav: ['wav'],
  m4a: ['m4a'],
  mp4: ['m4a'],
  aac: ['m4a'],
  webm: ['webm'],
  ogg: ['ogg'],
  opus: ['ogg'],
  amr: ['amr'],
  mp3: ['mp3'],
}

/**
 * The extension a chat file is stored under: its true one when the content is recognised, else the
 * device's. Null when the device name claims a kind the content is not.
 */
export function imExtension(bytes: Buffer, deviceExt: string): { ext: string; mime: string } | null {
  const known = sniffIm(bytes)
  const claimed = CHECKED_EXTENSIONS[deviceExt]
  if (claimed && (!known || !claimed.includes(known.ext))) return null
  if (known) {
    // A file named .mp4 may be a film: it keeps that extension and the video type.
    if (known.ext === 'm4a' && deviceExt === 'mp4') return { ext: 'mp4', mime: 'video/mp4' }
    return { ext: known.ext, mime: known.mime }
  }
  return { ext: deviceExt, mime: 'application/octet-stream' }
}
