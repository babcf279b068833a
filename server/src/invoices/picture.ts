import jsQRModule from 'jsqr'
import jpeg from 'jpeg-js'
import { PNG } from 'pngjs'

/** RGBA pixels, four bytes a pixel, row by row. */
export interface Pixels {
  data: Uint8ClampedArray
  width: number
  height: number
}

// The package is CommonJS with a `default` member; which of the two a loader hands over differs.
const jsQR = ((jsQRModule as unknown as { default?: unknown }).default ?? jsQRModule) as unknown as typeof jsQRModule.default

export class UnreadablePicture extends Error {}

/** Decodes a PNG or JPEG; the caller checked the size its header claims (pictureSize.ts) first. */
export function decodePicture(bytes: Buffer, ext: 'png' | 'jpg', maxMegapixels: number): Pixels {
  try {
    if (ext === 'png') {
      const png = PNG.sync.read(bytes)
      if (png.width * png.height > maxMegapixels * 1e6) throw new UnreadablePicture('picture too large')
      return { data: new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length), width: png.width, height: png.height }
    }
    const img = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: maxMegapixels, maxMemoryUsageInMB: Math.ceil(maxMegapixels * 4 * 1.5) })
    return { data: new Uint8ClampedArray(img.data.buffer, img.data.byteOffset, img.data.length), width: img.width, height: img.height }
  } catch (err) {
    if (err instanceof UnreadablePicture) throw err
    throw new UnreadablePicture(err instanceof Error ? err.message : String(err))
  }
}

/** A part of the picture, shrunk by averaging so that its longer side is at most maxSide. */
export function region(src: Pixels, x0: number, y0: number, w: number, h: number, maxSide: number): Pixels {
  const scale = Math.max(1, Math.max(w, h) / maxSide)
  const width = Math.max(1, Math.floor(w / scale))
  const height = Math.max(1, Math.floor(h / scale))
  const data = new Uint8ClampedArray(width * height * 4)
  for (let y = 0; y < height; y++) {
    const sy0 = y0 + Math.floor(y * scale)
    const sy1 = Math.max(sy0 + 1, y0 + Math.floor((y + 1) * scale))
    for (let x = 0; x < width; x++) {
      const sx0 = x0 + Math.floor(x * scale)
      const sx1 = Math.max(sx0 + 1, x0 + Math.floor((x + 1) * scale))
      let r = 0, g = 0, b = 0, n = 0
      for (let sy = sy0; sy < sy1; sy++) {
        let i = (sy * src.width + sx0) * 4
        for (let sx = sx0; sx < sx1; sx++, i += 4) {
          // Transparent pixels read as white paper, not black.
          const a = (src.data[i + 3] as number) / 255
          r += (src.data[i] as number) * a + 255 * (1 - a)
          g += (src.data[i + 1] as number) * a + 255 * (1 - a)
          b += (src.data[i + 2] as number) * a + 255 * (1 - a)
          n++
        }
      }
      const o = (y * width + x) * 4
      data[o] = r / n
      data[o + 1] = g / n
      data[o + 2] = b / n
      data[o + 3] = 255
    }
  }
  return { data, width, height }
}

/**
 * Every QR text found in the picture. The whole picture is tried at two sizes (a photo of a desk
 * holds a small code), then the corners, since invoices print the code in the top left.
 */
export function findQrTexts(pixels: Pixels, accept: (text: string) => boolean = () => true): string[] {
  const { width: w, height: h } = pixels
  const tries: Array<() => Pixels> = [
    () => region(pixels, 0, 0, w, h, 1000),
    () => region(pixels, 0, 0, w, h, 2000),
    () => region(pixels, 0, 0, Math.ceil(w / 2), Math.ceil(h / 2), 1400),
    () => region(pixels, Math.floor(w / 2), 0, Math.ceil(w / 2), Math.ceil(h / 2), 1400),
    () => region(pixels, 0, Math.floor(h / 2), Math.ceil(w / 2), Math.ceil(h / 2), 1400),
  ]
  const found: string[] = []
  let lastSize = ''
  for (const make of tries) {
    const part = make()
    const size = `${part.width}x${part.height}`
    // A small picture shrinks to the same size twice; reading it again finds nothing new.
    if (size === lastSize) continue
    lastSize = size
    const code = jsQR(part.data, part.width, part.height, { inversionAttempts: 'attemptBoth' })
    if (code?.data && !found.includes(code.data)) {
      found.push(code.data)
      if (accept(code.data)) break
    }
  }
  return found
}
