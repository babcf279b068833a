/*
 * Runs the web recorder against fake browser classes for recording and decoding. Each test sets up
 * its own `mediaDevices`, since the cleanup after a test removes the stubbed globals and the
 * supported types but not that property. The types a test adds to the supported set decide whether
 * the recording is kept as it is or converted to WAV.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebRecorder } from './audio'

class FakeMediaRecorder {
  static supported = new Set<string>()
  static isTypeSupported = (type: string) => FakeMediaRecorder.supported.has(type)
  state = 'inactive'
  mimeType: string
  ondataavailable: ((e: { data: Blob }) => void) | null = null
  private listeners: Array<() => void> = []
  constructor(_stream: unknown, options?: { mimeType?: string }) {
    // With no type asked for, the recording counts as WebM, which leads to the conversion to WAV.
    this.mimeType = options?.mimeType ?? 'audio/webm;codecs=opus'
  }
  start() {
    this.state = 'recording'
  }
  stop() {
    this.state = 'inactive'
    // The data is handed over before the stop listeners run, as in a browser, so a listener finds
    // the recording complete. The text "recorded" makes it 8 bytes long.
    this.ondataavailable?.({ data: new Blob(['recorded'], { type: this.mimeType }) })
    for (const l of this.listeners) l()
  }
  /**
   * The event name is ignored, so each listener added here runs on stop, whatever event it was
   * added for.
   */
  addEventListener(_name: string, listener: () => void) {
    this.listeners.push(listener)
  }
}

const track = { stop: vi.fn() }
function microphone(getUserMedia: () => Promise<unknown>) {
  vi.stubGlobal('MediaRecorder', FakeMediaRecorder)
  // Configurable, so that a later test can define the property again.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true })
}

class FakeAudioContext {
  async decodeAudioData() {
    return { duration: 0.5 }
  }
  async close() {}
}
class FakeOfflineContext {
  constructor(readonly channels: number, readonly length: number, readonly rate: number) {}
  createBufferSource() {
    return { buffer: null, connect() {}, start() {} }
  }
  get destination() {
    return {}
  }
  async startRendering() {
    // Gives back as many silent samples as the caller asked for, so the size of the finished WAV
    // shows the length the recorder worked out.
    return { getChannelData: () => new Float32Array(this.length) }
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
  FakeMediaRecorder.supported.clear()
})

describe('web recorder', () => {
  it.each([
    ['a refused microphone', Object.assign(new Error('no'), { name: 'NotAllowedError' }), 'denied'],
    ['no microphone', Object.assign(new Error('none'), { name: 'NotFoundError' }), 'unsupported'],
    ['anything else', new Error('busy'), 'failed'],
  ])('reports %s', async (_case, error, code) => {
    microphone(() => Promise.reject(error))
    await expect(createWebRecorder().start()).rejects.toMatchObject({ code })
  })

  it('reports a page without recording support (no secure context) as unsupported', async () => {
    Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true })
    await expect(createWebRecorder().start()).rejects.toMatchObject({ code: 'unsupported' })
  })

  it('keeps an AAC recording as it is, in MP4', async () => {
    FakeMediaRecorder.supported.add('audio/mp4;codecs=mp4a.40.2')
    microphone(async () => ({ getTracks: () => [track] }))
    const recorder = createWebRecorder()
    await recorder.start()
    const audio = await recorder.stop()
    expect(audio).toMatchObject({ type: 'audio/mp4', extension: 'm4a', size: 8 })
    expect(track.stop).toHaveBeenCalled()
  })

  it('turns a recording in any other format into 16 kHz WAV', async () => {
    microphone(async () => ({ getTracks: () => [track] }))
    vi.stubGlobal('AudioContext', FakeAudioContext)
    vi.stubGlobal('OfflineAudioContext', FakeOfflineContext)
    const recorder = createWebRecorder()
    await recorder.start()
    const audio = await recorder.stop()
    // Half a second at 16,000 samples a second is 8000 samples; at 2 bytes each plus the 44-byte
    // header that makes 16,044 bytes.
    expect(audio).toMatchObject({ type: 'audio/wav', extension: 'wav', size: 44 + 8000 * 2 })
  })

  it('cancelling leaves nothing to stop', async () => {
    microphone(async () => ({ getTracks: () => [track] }))
    const recorder = createWebRecorder()
    await recorder.start()
    recorder.cancel()
    await expect(recorder.stop()).rejects.toMatchObject({ code: 'failed' })
    // A cancelled recorder can be started again; a rejection here would fail the test.
    await recorder.start()
  })
})
