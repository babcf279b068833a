/*
 * Runs the hold-to-talk recorder against a fake platform on a faked clock, so advancing time moves
 * both `Date.now()` and the recorder's own timers. Before each test the microphone consent is
 * granted and uploads answer with success, and a test overrides just the part it is about. Results
 * are read from three places: the records handed to the send callback, the fake's counters and
 * lists, and the recorder's reactive state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakes, flush, toastTitles, uploadReply } from '../../test/fakes'
import { PlatformError } from '../../platform'
import { useDevicePermission } from '../../store/useDevicePermission'
import type { VoiceRecord } from '../ChatInputBar/useInputBar'
import { CANCEL_DISTANCE, MAX_RECORD_MS, TOO_SHORT, useVoiceRecorder } from './useVoiceRecorder'

beforeEach(() => {
  vi.useFakeTimers()
  useDevicePermission().$patch({ recordPerm: true })
  fakes().uploadResult = async () => uploadReply({ code: 200, data: { name: 'ab12.m4a' } })
})
afterEach(() => vi.useRealTimers())

/**
 * Leaves out `keep`, so a finished recording goes through the upload, and `sent` fills from the
 * upload's success callback.
 */
function recorder() {
  const sent: VoiceRecord[] = []
  return { sent, voice: useVoiceRecorder((r) => sent.push(r)) }
}

/**
 * One whole gesture from y = 500. The first flush lets the recorder's start settle before time
 * passes, and the longer one after release lets the stop, upload and callback chain finish, since
 * `release` does not return that promise.
 */
const hold = async (voice: ReturnType<typeof useVoiceRecorder>, ms: number, moveTo?: number) => {
  voice.press(500)
  await flush()
  if (moveTo !== undefined) voice.move(moveTo)
  await vi.advanceTimersByTimeAsync(ms)
  voice.release()
  await flush(10)
}

describe('VoiceRecorder', () => {
  it('asks for the microphone consent first and records nothing on that press', async () => {
    const fake = fakes()
    useDevicePermission().$patch({ recordPerm: false })
    const { voice } = recorder()
    // Without consent `press` returns before it sets any state or starts the recorder; the second
    // press below works because the consent dialog has been answered by then.
    voice.press(500)
    await flush()
    expect(fake.modals[0]!.content).toBe('需要访问麦克风以录制音频 / 进行语音通话，请问您是否同意授权？')
    expect(fake.recorder.starts).toBe(0)
    expect(voice.state.recording).toBe(false)
    voice.press(500)
    expect(voice.state.recording).toBe(true)
  })

  it('uploads a finished recording and hands on its voice record, duration in seconds', async () => {
    const fake = fakes()
    // The recorder's own duration wins over the held time when it is above 0: 4400 ms is 4.4 s,
    // which rounds to 4.
    fake.recorder.stopResult = async () => ({ path: 'blob:v', file: new Blob(['v'.repeat(2048)]), size: 2048, type: 'audio/mp4', extension: 'm4a', duration: 4400 })
    const { voice, sent } = recorder()
    await hold(voice, 4400)
    expect(fake.uploads).toHaveLength(1)
    expect(fake.uploads[0]).toMatchObject({ name: 'file', url: 'http://app.test/api/file/Uploader/IM' })
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ fileSize: 2048, fileType: 'audio/mp4', name: 'ab12.m4a', duration: 4 })
    expect(sent[0]!.fileName).toMatch(/^voice_\d+\.m4a$/)
    expect(fake.uploads[0]!.file).toMatchObject({ name: sent[0]!.fileName, size: 2048 })
    expect(voice.state).toMatchObject({ recording: false, sending: false })
  })

  it('drops a recording shorter than a second and says so', async () => {
    const fake = fakes()
    const { voice, sent } = recorder()
    // 600 ms held is under the 1000 ms minimum, so `finish` cancels the recorder instead of
    // stopping it and never reaches the upload.
    await hold(voice, 600)
    expect(toastTitles(fake)).toEqual([TOO_SHORT])
    expect(fake.recorder.cancels).toBe(1)
    expect(fake.uploads).toEqual([])
    expect(sent).toEqual([])
  })

  it('slid up into the cancel zone: the hint turns, release cancels; back down: it sends again', async () => {
    const fake = fakes()
    const { voice, sent } = recorder()
    voice.press(500)
    await flush()
    // The limit is exclusive: a slide of exactly 80 px stays outside the zone, 81 px enters it.
    voice.move(500 - CANCEL_DISTANCE)
    expect(voice.state.cancelZone).toBe(false)
    voice.move(500 - CANCEL_DISTANCE - 1)
    expect(voice.state.cancelZone).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    voice.release()
    await flush()
    expect(fake.recorder.cancels).toBe(1)
    expect(fake.uploads).toEqual([])
    // Ending at y = 300 is a slide of 200 px, so this second gesture is cancelled as well.
    await hold(voice, 2000, 300)
    expect(fake.uploads).toEqual([])
    voice.press(500)
    await flush()
    voice.move(300)
    // The zone is worked out afresh on every move: 500 - 480 = 20 px puts the finger back outside,
    // so release sends.
    voice.move(480)
    await vi.advanceTimersByTimeAsync(2000)
    voice.release()
    await flush(10)
    expect(sent).toHaveLength(1)
  })

  it('sends by itself at the maximum length and counts down before it', async () => {
    const { voice, sent } = recorder()
    voice.press(500)
    await flush()
    // At 50 s there are 60 - 50 = 10 s left, the first value at which the tip switches from
    // elapsed time to the countdown.
    await vi.advanceTimersByTimeAsync(MAX_RECORD_MS - 10_000)
    expect(voice.tip()).toBe('10 秒后将自动发送')
    await vi.advanceTimersByTimeAsync(10_000)
    await flush(10)
    expect(voice.state.recording).toBe(false)
    expect(sent).toHaveLength(1)
    // The finger lifts after the automatic send; `recording` is already false, so release does
    // nothing and the record is not sent twice.
    voice.release()
    await flush()
    expect(sent).toHaveLength(1)
  })

  it.each([
    [new PlatformError('denied', '未获得麦克风权限'), '未获得麦克风权限'],
    [new PlatformError('unsupported', '当前环境不支持录音'), '当前环境不支持录音'],
  ])('a microphone that cannot start (%s) is reported and nothing is sent', async (error, toast) => {
    const fake = fakes()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fake.recorder.startResult = async () => Promise.reject(error)
    const { voice, sent } = recorder()
    // The failed start has already cleared the timers and `recording`, so the release after 3 s
    // finds nothing to finish.
    await hold(voice, 3000)
    expect(toastTitles(fake)).toEqual([toast])
    expect(voice.state.recording).toBe(false)
    expect(fake.uploads).toEqual([])
    expect(sent).toEqual([])
  })

  it('a refused upload sends nothing', async () => {
    const fake = fakes()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fake.uploadResult = async () => uploadReply({ code: 400, msg: '文件内容与文件类型不符' })
    const { voice, sent } = recorder()
    await hold(voice, 2000)
    // Exactly one toast, the server's own message, shows that the recorder's general failure toast
    // did not appear on top of it.
    expect(toastTitles(fake)).toEqual(['文件内容与文件类型不符'])
    expect(sent).toEqual([])
  })
})
