import { getCurrentInstance, onBeforeUnmount, reactive } from 'vue'
import { platform } from '../platform'
import type { AudioPlayer } from '../platform/media'
import type { ChatMessage, VoiceContent } from '../store/wschat'
import type { PlayState } from '../components/ChatBubbleList/playState'
import type { VoiceRecord } from '../components/ChatInputBar/useInputBar'

export type SendVoice = (record: VoiceRecord, kind: 'voice') => unknown

/**
 * Voice playback of one chat screen: one player at a time, tap to pause and resume, another row
 * stops the first. Playback stops when the screen goes away.
 */
export function useMediaHandling(sendMessage: SendVoice) {
  const state = reactive({ playingId: null as number | null, playState: 'STOP' as PlayState })
  let player: AudioPlayer | null = null

  function stopPlayback() {
    if (player) {
      player.stop()
      player.release()
    }
    player = null
    state.playingId = null
    state.playState = 'STOP'
  }

  function onPlayAudio(msg: ChatMessage) {
    if (player && msg.id !== undefined && msg.id === state.playingId) {
      if (state.playState === 'PLAYING') {
        player.pause()
        state.playState = 'PAUSE'
        return
      }
      if (state.playState === 'PAUSE') {
        player.play()
        state.playState = 'PLAYING'
        return
      }
    }
    stopPlayback()
    const own = platform.media.createAudioPlayer((msg.content as VoiceContent).voiceUrl)
    player = own
    // A player that has been replaced must not touch the state of the one playing now.
    own.onEnded(() => player === own && stopPlayback())
    own.onError((err) => {
      if (player !== own) return
      console.error('播放音频出错:', err)
      stopPlayback()
    })
    own.play()
    state.playState = 'PLAYING'
    state.playingId = msg.id ?? null
  }

  function handleSendVoice(record: VoiceRecord) {
    const { fileName, fileSize, fileType, name, duration } = record
    return sendMessage({ fileName, fileSize, fileType, name, duration }, 'voice')
  }

  if (getCurrentInstance()) onBeforeUnmount(stopPlayback)

  return { state, onPlayAudio, handleSendVoice, stopPlayback }
}
