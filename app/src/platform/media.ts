import { PlatformError } from './errors'
import { compressImageFile, previewPictures, readImageSize, type CompressedPicture, type ImageSize, type PreviewOptions } from './pictures'
import { createWebAudioPlayer, createWebRecorder, type AudioPlayer, type Recorder } from './audio'

export type { CompressedPicture, ImageSize, PreviewOptions, AudioPlayer, Recorder }
export type { RecordedAudio } from './audio'

/** A file the user picked on the device. */
export interface PickedFile {
  /** A local address the platform can show and upload (an object URL on the web). */
  path: string
  /** What the device calls the file. */
  name: string
  /** Bytes. */
  size: number
  /** MIME type as the device reports it; may be empty. */
  type: string
  /** The web's own handle of the bytes; the upload uses it when present. */
  file?: Blob
}

export type PictureSource = 'album' | 'camera'

export interface ChooseOptions {
  /** At most this many files; default 1. */
  count?: number
  /** Extensions to offer, without dots (e.g. ["jpg", "pdf"]); default: any of the kind. */
  extensions?: string[]
}

export interface ChooseImageOptions extends ChooseOptions {
  /** Where pictures come from; default both. */
  sourceType?: PictureSource[]
}

export interface Media {
  /** Pictures from the album or the camera; rejects 'cancelled' when the user backs out. */
  chooseImage(options?: ChooseImageOptions): Promise<PickedFile[]>
  /** Files of any kind; rejects 'cancelled' when the user backs out. */
  chooseFile(options?: ChooseOptions): Promise<PickedFile[]>
  /** Pixel size of a picture at a local address; rejects 'failed' when it cannot be read. */
  imageInfo(path: string): Promise<ImageSize>
  /** Re-encodes a picture as JPEG at the quality (0–100) into a new file of the same pixel size. */
  compressImage(path: string, quality: number): Promise<CompressedPicture>
  /** Full-screen preview of pictures. */
  previewImage(options: PreviewOptions): void
  /** The app-wide audio recorder. */
  recorder(): Recorder
  /** A player for one audio address. */
  createAudioPlayer(src: string): AudioPlayer
}

const acceptOf = (kind: 'image' | 'file', extensions?: string[]) => {
  if (extensions?.length) return extensions.map((e) => `.${e.replace(/^\./, '')}`).join(',')
  return kind === 'image' ? 'image/*' : ''
}

function pick(kind: 'image' | 'file', options: ChooseImageOptions): Promise<PickedFile[]> {
  return new Promise((resolve, reject) => {
    if (typeof document === 'undefined') return reject(new PlatformError('unsupported', '设备不支持选择文件'))
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = acceptOf(kind, options.extensions)
    const count = Math.max(1, options.count ?? 1)
    input.multiple = count > 1
    // Only the camera: ask the phone to open it straight away instead of the album.
    if (kind === 'image' && options.sourceType?.length === 1 && options.sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const done = (fn: () => void) => {
      if (settled) return
      settled = true
      input.remove()
      fn()
    }
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, count)
      if (!files.length) return done(() => reject(new PlatformError('cancelled', '取消选择文件')))
      done(() =>
        resolve(files.map((file) => ({ path: URL.createObjectURL(file), name: file.name, size: file.size, type: file.type, file }))),
      )
    })
    input.addEventListener('cancel', () => done(() => reject(new PlatformError('cancelled', '取消选择文件'))))
    document.body.appendChild(input)
    input.click()
  })
}

export function createWebMedia(): Media {
  let recorder: Recorder | null = null
  return {
    chooseImage: (options = {}) => pick('image', options),
    chooseFile: (options = {}) => pick('file', options),
    imageInfo: readImageSize,
    compressImage: compressImageFile,
    previewImage: previewPictures,
    recorder: () => (recorder ??= createWebRecorder()),
    createAudioPlayer: createWebAudioPlayer,
  }
}
