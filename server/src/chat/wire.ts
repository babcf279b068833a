/** One final, unmasked text frame: a server's frame is never masked, so its bytes suit every recipient. */
export function textFrame(text: string): Buffer {
  const n = Buffer.byteLength(text)
  const head = n < 126 ? 2 : n < 65_536 ? 4 : 10
  // Header and text in one buffer: no copy of the text, one allocation per frame.
  const frame = Buffer.allocUnsafe(head + n)
  frame[0] = 0x81
  if (n < 126) frame[1] = n
  else if (n < 65_536) {
    frame[1] = 126
    frame.writeUInt16BE(n, 2)
  } else {
    frame[1] = 127
    frame.writeBigUInt64BE(BigInt(n), 2)
  }
  frame.write(text, head)
  return frame
}

/**
 * Frames serialised once for all their recipients, as text and as the bytes of their WebSocket
 * frames. A socket writes the bytes in one go (no encoding, no framing per recipient); one that
 * negotiated an extension, which could hold frames back, sends the texts instead.
 */
export class Wire {
  private framed: Buffer | undefined

  private constructor(
    readonly texts: readonly string[],
    private readonly parts?: readonly Buffer[],
  ) {}

  static text(text: string): Wire {
    return new Wire([text])
  }

  /** Several frames to go out together, in order; `bytes` joins their frames once. */
  static join(frames: readonly Wire[]): Wire {
    return frames.length === 1 ? frames[0]! : new Wire(frames.flatMap((f) => f.texts), frames.map((f) => f.bytes))
  }

  get bytes(): Buffer {
    this.framed ??= this.parts ? Buffer.concat(this.parts) : textFrame(this.texts[0]!)
    return this.framed
  }
}
