/*
 * Checks playback of voice messages, where one row at a time is active, and the sending of voice
 * records. The fake platform keeps every player it created, in order, so the tests can tell
 * whether a player was reused, stopped or released.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { fakes } from '../test/fakes'
import type { ChatMessage } from '../store/wschat'
import { useMediaHandling } from './useMediaHandling'

/**
 * The address contains the id, so different rows have different sources.
 */
const voice = (id: number, url = `http://f.test/api/file/Image/IM/v${id}.m4a`): ChatMessage => ({ id, type: 'voice', content: { voiceUrl: url, duration: 3 } })

describe('useMediaHandling', () => {
  it('plays, pauses and resumes the tapped row', () => {
    const fake = fakes()
    const media = useMediaHandling(vi.fn())
    media.onPlayAudio(voice(4))
    expect(fake.players.map((p) => [p.src, p.state])).toEqual([['http://f.test/api/file/Image/IM/v4.m4a', 'playing']])
    expect(media.state).toEqual({ playingId: 4, playState: 'PLAYING' })
    media.onPlayAudio(voice(4))
    expect([fake.players[0]!.state, media.state.playState]).toEqual(['paused', 'PAUSE'])
    media.onPlayAudio(voice(4))
    expect([fake.players[0]!.state, media.state.playState]).toEqual(['playing', 'PLAYING'])
    // Pausing and resuming work on the same player; a second entry here would mean the file had
    // been loaded again.
    expect(fake.players).toHaveLength(1)
  })

  it.each(['PLAYING', 'PAUSE'])('a second row in state %s stops and releases the first and plays the second', (first) => {
    const fake = fakes()
    const media = useMediaHandling(vi.fn())
    media.onPlayAudio(voice(1))
    // A second tap on the same row pauses it, which gives the PAUSE case its starting state.
    if (first === 'PAUSE') media.onPlayAudio(voice(1))
    media.onPlayAudio(voice(2))
    // Stopping alone is not enough: the first player must also be released, whether it was playing
    // or paused.
    expect(fake.players.map((p) => [p.state, p.released])).toEqual([
      ['stopped', true],
      ['playing', false],
    ])
    expect(media.state).toEqual({ playingId: 2, playState: 'PLAYING' })
    // The first player ending late changes nothing of the second.
    fake.players[0]!.end()
    expect(media.state).toEqual({ playingId: 2, playState: 'PLAYING' })
  })

  it.each([
    ['ends', (p: { end(): void }) => p.end(), false],
    ['fails', (p: { fail(): void }) => p.fail(), true],
  ])('back to STOP when the file %s', (_case, finish, logged) => {
    // Both endings must release the player and clear `playingId`; only the failure writes to the
    // console.
    const fake = fakes()
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const media = useMediaHandling(vi.fn())
    media.onPlayAudio(voice(7))
    finish(fake.players[0]! as never)
    expect(media.state).toEqual({ playingId: null, playState: 'STOP' })
    expect(fake.players[0]!.released).toBe(true)
    expect(errors.mock.calls.map((c) => c[0])).toEqual(logged ? ['播放音频出错:'] : [])
    // After an ending the same row starts over with a new player, since the old one has been
    // released.
    media.onPlayAudio(voice(7))
    expect(fake.players).toHaveLength(2)
    expect(media.state.playState).toBe('PLAYING')
  })

  it('sends a voice record with exactly its five fields', () => {
    const send = vi.fn()
    // `extra` stands for any additional property on the record; it must not reach the sent
    // message.
    useMediaHandling(send).handleSendVoice({ fileName: 'voice_1.m4a', fileSize: 2048, fileType: 'audio/mp4', name: 'ab.m4a', duration: 4, extra: 1 } as never)
    expect(send).toHaveBeenCalledWith({ fileName: 'voice_1.m4a', fileSize: 2048, fileType: 'audio/mp4', name: 'ab.m4a', duration: 4 }, 'voice')
  })

  it('stops playback when the screen goes away', () => {
    const fake = fakes()
    let media!: ReturnType<typeof useMediaHandling>
    // The composable is called inside a mounted component because the test depends on unmounting
    // to end playback.
    const Screen = defineComponent({
      setup() {
        media = useMediaHandling(vi.fn())
        return () => h('div')
      },
    })
    const wrapper = mount(Screen)
    media.onPlayAudio(voice(3))
    wrapper.unmount()
    // Leaving the screen in mid-play must both stop and release the player, and put the state back
    // to STOP.
    expect(fake.players[0]).toMatchObject({ state: 'stopped', released: true })
    expect(media.state.playState).toBe('STOP')
  })
})
