/*
 * Checks the hand-built frames of Wire against the parser of ws, singly and joined.
 */
import { describe, expect, it } from 'vitest'
import * as ws from 'ws'
import { Wire } from './wire.ts'

// The parser of ws's own client, which its types leave out.
type Receiver = { on(event: 'message', listener: (data: Buffer) => void): void; write(chunk: Buffer): void }
const { Receiver } = ws as unknown as { Receiver: new (options: { isServer: boolean }) => Receiver }

/** What a WebSocket client reads from the bytes. */
function read(bytes: Buffer): string[] {
  const texts: string[] = []
  const receiver = new Receiver({ isServer: false })
  receiver.on('message', (data: Buffer) => texts.push(data.toString()))
  // The texts are returned right after, so the parser must emit every message within this call.
  receiver.write(bytes)
  return texts
}

describe('frames serialised once', () => {
  it('read back as the same texts at every payload length class, joined in order', () => {
    // In UTF-8 these are 0, 19, 180, 200 and 90,000 bytes, which take headers of 2, 2, 4, 4 and 10
    // bytes.
    const texts = ['', '{"method":"OnLine"}', '字'.repeat(60), 'x'.repeat(200), '字'.repeat(30_000)]
    for (const text of texts) expect(read(Wire.text(text).bytes)).toEqual([text])
    const joined = Wire.join(texts.map(Wire.text))
    expect(joined.texts).toEqual(texts)
    expect(read(joined.bytes)).toEqual(texts)
  })
})
