/*
 * Encodes small sample arrays and reads the bytes back little-endian through a DataView, pinning
 * the 44-byte header and the scaling of samples to 16-bit integers.
 */
import { describe, expect, it } from 'vitest'
import { encodeWav } from './wav'

const ascii = (view: DataView, at: number, length: number) =>
  String.fromCharCode(...Array.from({ length }, (_, i) => view.getUint8(at + i)))

describe('encodeWav', () => {
  it('writes a mono 16-bit PCM header that names the rate and the data length', () => {
    const view = new DataView(encodeWav(new Float32Array(100), 16000))
    expect(view.byteLength).toBe(44 + 200)
    expect([ascii(view, 0, 4), ascii(view, 8, 4), ascii(view, 12, 4), ascii(view, 36, 4)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data'])
    // This size excludes the 8 bytes up to and including its own field: 244 - 8 = 236.
    expect(view.getUint32(4, true)).toBe(36 + 200)
    expect(view.getUint16(20, true)).toBe(1)
    expect(view.getUint16(22, true)).toBe(1)
    expect(view.getUint32(24, true)).toBe(16000)
    expect(view.getUint32(28, true)).toBe(32000)
    expect(view.getUint16(34, true)).toBe(16)
    expect(view.getUint32(40, true)).toBe(200)
  })

  it.each([
    [0, 0],
    [1, 32767],
    [-1, -32768],
    [0.5, 16384],
    [2, 32767],
    [-3, -32768],
    [Number.NaN, 0],
  ])('turns the sample %s into %s', (sample, expected) => {
    // Samples are clamped before scaling, so 2 ends as 1 * 32767; 0.5 * 32767 = 16383.5 rounds up
    // to 16384.
    const view = new DataView(encodeWav(Float32Array.of(sample), 8000))
    expect(view.getInt16(44, true)).toBe(expected)
  })
})
