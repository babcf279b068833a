import { reactive } from 'vue'
import { platform } from '../../platform'
import { toast } from '../../common/helper'
import { uploadImFile } from '../../common/uploadFile'
import { useDevicePermission } from '../../store/useDevicePermission'
import type { VoiceRecord } from '../ChatInputBar/useInputBar'
import { errorMessage } from '../../utils/errorMessage'
import type { LocalAttachment } from '../../common/chatAttachments'

/** Shorter recordings are dropped: a slip of the finger, not a message. */
export const MIN_RECORD_MS = 1000
/** A recording ends and is sent by itself at this length. */
export const MAX_RECORD_MS = 60_000
/** From this many seconds before the end the tip counts down. */
export const COUNTDOWN_FROM_S = 10
/** Sliding the finger up by more than this (px) enters the cancel zone. */
export const CANCEL_DISTANCE = 80
export const TOO_SHORT = '说话时间太短'

/**
 * Hold to talk: press starts, sliding up far enough marks the recording for cancelling, release sends
 * (or cancels). A finished recording is uploaded to the chat store before it is handed on, or, given
 * `keep`, handed to it as it is (the outbox uploads it).
 */
export function useVoiceRecorder(sendVoice: (record: VoiceRecord) => void, keep?: (recording: LocalAttachment) => unknown) {
  const permissions = useDevicePermission()
  const state = reactive({ recording: false, cancelZone: false, seconds: 0, sending: false })
  let startY = 0
  let startedAt = 0
  let started: Promise<boolean> = Promise.resolve(false)
  let ticker: ReturnType<typeof setInterval> | null = null
  let limit: ReturnType<typeof setTimeout> | null = null

  const recorder = () => platform.media.recorder()

  function clearTimers() {
    if (ticker) clearInterval(ticker)
    if (limit) clearTimeout(limit)
    ticker = limit = null
  }

  function press(y: number) {
    if (state.recording || state.sending) return
    if (!permissions.isDevicePermission('recordPerm')) return
    state.recording = true
    state.cancelZone = false
    state.seconds = 0
    startY = y
    startedAt = Date.now()
    ticker = setInterval(() => (state.seconds = Math.floor((Date.now() - startedAt) / 1000)), 250)
    limit = setTimeout(() => void finish(), MAX_RECORD_MS)
    started = recorder()
      .start()
      .then(
        () => true,
        (err: unknown) => {
          clearTimers()
          state.recording = false
          console.error('录音失败:', err)
          toast(errorMessage(err, '无法开始录音'))
          return false
        },
      )
  }

  function move(y: number) {
    if (state.recording) state.cancelZone = startY - y > CANCEL_DISTANCE
  }

  function cancel() {
    if (!state.recording) return
    clearTimers()
    state.recording = false
    state.cancelZone = false
    recorder().cancel()
  }

  function release() {
    if (!state.recording) return
    if (state.cancelZone) cancel()
    else void finish()
  }

  async function finish() {
    if (!state.recording) return
    clearTimers()
    const held = Date.now() - startedAt
    state.recording = false
    state.cancelZone = false
    if (!(await started)) return
    if (held < MIN_RECORD_MS) {
      recorder().cancel()
      toast(TOO_SHORT)
      return
    }
    state.sending = true
    try {
      const audio = await recorder().stop()
      const fileName = `voice_${Date.now()}.${audio.extension}`
      const duration = Math.max(1, Math.round((audio.duration > 0 ? audio.duration : held) / 1000))
      const file = { path: audio.path, name: fileName, size: audio.size, type: audio.type, file: audio.file }
      if (keep && audio.file) {
        await keep({ blob: audio.file, path: audio.path, fileName, fileType: audio.type, duration })
        return
      }
      await uploadImFile(file, fileName, audio.size, (record) =>
        sendVoice({ fileName, fileSize: audio.size, fileType: audio.type, name: record.name, duration }),
      )
    } catch (err) {
      console.error('录音失败:', err)
      toast('录音失败，请重试')
    } finally {
      state.sending = false
    }
  }

  /** The tip line while recording: the time so far, then a countdown to the automatic send. */
  const tip = () => {
    const left = Math.ceil(MAX_RECORD_MS / 1000) - state.seconds
    return left <= COUNTDOWN_FROM_S ? `${left} 秒后将自动发送` : `${state.seconds}″`
  }

  return { state, press, move, release, cancel, tip, dispose: () => cancel() }
}
