import { PlatformError } from './errors'
import { encodeWav } from './wav'

export interface RecordedAudio {
  /** A local address of the recording (an object URL on the web). */
  path: string
  file: Blob
  size: number
  /** MIME type of the file, e.g. "audio/mp4" or "audio/wav". */
  type: string
  /** Extension matching the type, without the dot. */
  extension: string
  /** Milliseconds. */
  duration: number
}

export interface Recorder {
  /** Starts recording; rejects 'denied' when the microphone is refused, 'unsupported' without one. */
  start(): Promise<void>
  /** Finishes the recording and hands it over; rejects when nothing was recorded. */
  stop(): Promise<RecordedAudio>
  /** Drops the recording in progress, if any. */
  cancel(): void
}

export interface AudioPlayer {
  /** Starts or resumes; a failure to play is reported through onError, never thrown. */
  play(): void
  pause(): void
  /** Stops and goes back to the start. */
  stop(): void
  /** Frees the player; it cannot be used afterwards. */
  release(): void
  onEnded(handler: () => void): void
  onError(handler: (error: PlatformError) => void): void
}

// AAC in MP4 plays on Android and iOS alike; a browser that cannot record it (desktop Chromium
// records Opus) gets its recording converted to WAV, which also plays everywhere.
const AAC_TYPE = 'audio/mp4;codecs=mp4a.40.2'
const WAV_RATE = 16000

/** An MP4 recording made after asking for AAC; some browsers report the container alone. */
const isAac = (asked: boolean, type: string) => asked && /^audio\/mp4/i.test(type) && !/opus/i.test(type)

function recorderError(err: unknown): PlatformError {
  const name = (err as { name?: string })?.name
  if (name === 'NotAllowedError' || name === 'SecurityError') return new PlatformError('denied', '未获得麦克风权限', err)
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return new PlatformError('unsupported', '未找到可用的麦克风', err)
  return new PlatformError('failed', '无法开始录音', err)
}

async function toWav(blob: Blob): Promise<Blob> {
  const Context = globalThis.AudioContext ?? (globalThis as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext
  if (!Context || typeof OfflineAudioContext === 'undefined') throw new PlatformError('unsupported', '设备不支持录音格式转换')
  const context = new Context()
  try {
    const decoded = await context.decodeAudioData(await blob.arrayBuffer())
    const offline = new OfflineAudioContext(1, Math.max(1, Math.ceil(decoded.duration * WAV_RATE)), WAV_RATE)
    const source = offline.createBufferSource()
    source.buffer = decoded
    source.connect(offline.destination)
    source.start()
    const rendered = await offline.startRendering()
    return new Blob([encodeWav(rendered.getChannelData(0), WAV_RATE)], { type: 'audio/wav' })
  } catch (err) {
    throw err instanceof PlatformError ? err : new PlatformError('failed', '录音格式转换失败', err)
  } finally {
    void context.close().catch(() => {})
  }
}

export function createWebRecorder(): Recorder {
  let session: { recorder: MediaRecorder; stream: MediaStream; chunks: Blob[]; startedAt: number; aac: boolean } | null = null
  let starting: Promise<void> | null = null

  const release = () => {
    session?.stream.getTracks().forEach((track) => track.stop())
    session = null
  }

  async function open(): Promise<void> {
    if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
      throw new PlatformError('unsupported', '当前环境不支持录音')
    }
    let stream: MediaStream
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true })
    } catch (err) {
      throw recorderError(err)
    }
    const aac = MediaRecorder.isTypeSupported(AAC_TYPE)
    const recorder = new MediaRecorder(stream, aac ? { mimeType: AAC_TYPE } : undefined)
    const chunks: Blob[] = []
    recorder.ondataavailable = (event) => event.data.size && chunks.push(event.data)
    recorder.start()
    session = { recorder, stream, chunks, startedAt: Date.now(), aac }
  }

  return {
    start() {
      if (session) return Promise.reject(new PlatformError('failed', '正在录音'))
      starting = open().finally(() => (starting = null))
      return starting
    },
    async stop() {
      if (starting) await starting.catch(() => {})
      const current = session
      if (!current) throw new PlatformError('failed', '没有正在进行的录音')
      const stopped = new Promise<void>((resolve) => current.recorder.addEventListener('stop', () => resolve(), { once: true }))
      current.recorder.stop()
      await stopped
      const duration = Date.now() - current.startedAt
      release()
      const type = current.recorder.mimeType || current.chunks[0]?.type || ''
      const recorded = new Blob(current.chunks, { type })
      if (!recorded.size) throw new PlatformError('failed', '没有录到声音')
      const file = isAac(current.aac, type) ? new Blob([recorded], { type: 'audio/mp4' }) : await toWav(recorded)
      const wav = file.type === 'audio/wav'
      return { path: URL.createObjectURL(file), file, size: file.size, type: file.type, extension: wav ? 'wav' : 'm4a', duration }
    },
    cancel() {
      const drop = () => {
        if (session && session.recorder.state !== 'inactive') session.recorder.stop()
        release()
      }
      if (starting) void starting.then(drop, () => {})
      else drop()
    },
  }
}

export function createWebAudioPlayer(src: string): AudioPlayer {
  const audio = new Audio()
  audio.preload = 'auto'
  audio.src = src
  const ended: Array<() => void> = []
  const failed: Array<(error: PlatformError) => void> = []
  let released = false
  const fail = (error: PlatformError) => {
    if (!released) for (const handler of failed) handler(error)
  }
  audio.addEventListener('ended', () => {
    if (!released) for (const handler of ended) handler()
  })
  audio.addEventListener('error', () => fail(new PlatformError('failed', `音频无法播放(${audio.error?.code ?? 0})`)))
  return {
    play() {
      if (released) return
      audio.play()?.catch((err: unknown) => {
        // A pause right after play() aborts the start; that is no failure of the file.
        if ((err as { name?: string })?.name === 'AbortError') return
        fail(new PlatformError((err as { name?: string })?.name === 'NotAllowedError' ? 'denied' : 'failed', '音频无法播放', err))
      })
    },
    pause: () => audio.pause(),
    stop() {
      audio.pause()
      if (audio.readyState > 0) audio.currentTime = 0
    },
    release() {
      released = true
      audio.pause()
      audio.removeAttribute('src')
      audio.load()
    },
    onEnded: (handler) => void ended.push(handler),
    onError: (handler) => void failed.push(handler),
  }
}
