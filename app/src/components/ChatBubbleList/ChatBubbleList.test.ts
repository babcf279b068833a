/*
 * Mounts the bubble list with one fixed set of rows and checks what it draws and what a tap does.
 * A tap on a voice bubble emits an event for the parent, a picture opens the preview inside the
 * list, and a file opens a page, which is read back from the page runtime.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ImagePreview as VanImagePreview } from 'vant'
import { pageRuntime } from '../../platform/runtime'
import type { ChatRow } from '../../store/wschat'
import ChatBubbleList from './ChatBubbleList.vue'

/**
 * Builds a user row; by default it comes from uid 1 with a name, and a test can override both.
 */
const user = (id: number, type: string, content: ChatRow['msg']['content'], uid: 0 | 1 = 1, username = '李四'): ChatRow => ({
  type: 'user',
  msg: { id, type, time: `t${id}`, userinfo: { uid, username, face: '' }, content },
})

/**
 * The two pictures are deliberately not adjacent, the fourth row has no sender name, and the
 * system row has no id.
 */
const rows: ChatRow[] = [
  user(1, 'image', { url: 'http://f/a.jpg', w: 175, h: 87.5 }),
  user(2, 'voice', { voiceUrl: 'http://f/v.m4a', duration: 3 }, 0),
  user(3, 'file', { thumbnail: 'http://f/r.pdf', fileName: '报告.pdf', fileSize: 1536, fileSizeName: '1.5KB' }),
  user(4, 'image', { url: 'http://f/b.jpg', w: 100, h: 50 }, 1, ''),
  { type: 'system', msg: { type: 'text', content: { text: '李四 加入了群聊' } } },
]

describe('the bubble list', () => {
  it('draws each kind: pictures at their fitted size, voice with its duration, files with name and size, system lines centred', () => {
    const wrapper = mount(ChatBubbleList, { props: { rows } })
    const pictures = wrapper.findAll('img.bubbles__picture')
    // The style must repeat `w` and `h` in pixels, fractions included.
    expect(pictures.map((p) => (p.element as HTMLElement).style.cssText)).toEqual(['width: 175px; height: 87.5px;', 'width: 100px; height: 50px;'])
    expect(pictures[0]!.attributes('loading')).toBe('lazy')
    expect(wrapper.find('.bubbles__bubble--voice').text()).toBe('3 "')
    expect(wrapper.find('.bubbles__file-name').text()).toBe('报告.pdf')
    expect(wrapper.find('.bubbles__file-size').text()).toBe('1.5KB')
    expect(wrapper.find('.bubbles__system').text()).toBe('李四 加入了群聊')
    // A sender without a name: a person icon instead of a character.
    expect(wrapper.findAll('.bubbles__row')[3]!.find('.bubbles__avatar .van-icon-user-o').exists()).toBe(true)
    // The system line is a row as well, but without an id attribute, hence the undefined at the
    // end.
    expect(wrapper.findAll('.bubbles__row').map((r) => r.attributes('id'))).toEqual(['msg1', 'msg2', 'msg3', 'msg4', undefined])
  })

  // Id 2 is the voice row. A paused row still counts as the playing one, so the class follows
  // `playingId` and only the icon follows the state.
  it.each([
    ['STOP', null, 'van-icon-volume-o'],
    ['PLAYING', 2, 'van-icon-pause-circle-o'],
    ['PAUSE', 2, 'van-icon-play-circle-o'],
  ] as const)('a voice row in state %s shows its icon, and a tap asks to play it', async (playState, playingId, icon) => {
    const wrapper = mount(ChatBubbleList, { props: { rows, playState, playingId } })
    const voice = wrapper.find('.bubbles__bubble--voice')
    expect(voice.find(`.${icon}`).exists()).toBe(true)
    expect(voice.classes().includes('bubbles__bubble--playing')).toBe(playingId !== null)
    await voice.trigger('click')
    // `emitted` lists the calls, each with its arguments: one call with the message of the voice
    // row.
    expect(wrapper.emitted('onPlayAudio')).toEqual([[rows[1]!.msg]])
  })

  it('a picture opens the preview of all pictures of the list at the tapped one, without a page indicator', async () => {
    const wrapper = mount(ChatBubbleList, { props: { rows } })
    await wrapper.findAll('img.bubbles__picture')[1]!.trigger('click')
    const preview = wrapper.findComponent(VanImagePreview)
    expect(preview.props('show')).toBe(true)
    expect(preview.props('images')).toEqual(['http://f/a.jpg', 'http://f/b.jpg'])
    // The position counts pictures, not rows: the tapped one is the fourth row but the second
    // picture, so index 1.
    expect(preview.props('startPosition')).toBe(1)
    expect(preview.props('showIndex')).toBe(false)
  })

  it('a file opens its information page with the address, name and size text', async () => {
    const wrapper = mount(ChatBubbleList, { props: { rows } })
    await wrapper.find('.bubbles__bubble--file').trigger('click')
    // Lets pending promises settle before the page on top is read.
    await flushPromises()
    const top = pageRuntime().top.value!
    expect(top.def.path).toBe('pages/message/instantmsg/OpenOtherFile/FileInfo/index')
    expect(top.query).toEqual({ thumbnail: 'http://f/r.pdf', fileName: '报告.pdf', fileSizeName: '1.5KB' })
  })
})
