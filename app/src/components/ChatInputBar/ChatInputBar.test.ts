import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakes, flush } from '../../test/fakes'
import { ImgEmoJiList } from '../../config/emoji'
import { useDevicePermission } from '../../store/useDevicePermission'
import ChatInputBar from './ChatInputBar.vue'
import { MAX_TEXT } from './useInputBar'

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

function mountBar() {
  const wrapper = mount(ChatInputBar, { props: { emojiList: ImgEmoJiList }, attachTo: document.body })
  const button = (label: string) => wrapper.find(`button[aria-label="${label}"]`)
  const layerOpen = () => wrapper.find('.input-bar__layer').classes().includes('input-bar__layer--open')
  const visible = (selector: string) => (wrapper.find(selector).element as HTMLElement).style.display !== 'none'
  return { wrapper, button, layerOpen, visible, textarea: () => wrapper.find('textarea') }
}

describe('the input bar', () => {
  it('shows "+" while empty and "发送" once something is typed; sending emits the text as typed and clears it', async () => {
    const { wrapper, button, textarea } = mountBar()
    expect(button('更多').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('发送')
    await textarea().setValue('  你好 ')
    expect(button('更多').exists()).toBe(false)
    await wrapper.find('.input-bar__send').trigger('click')
    expect(wrapper.emitted('sendText')).toEqual([[{ text: '  你好 ' }]])
    expect((textarea().element as HTMLTextAreaElement).value).toBe('')
    expect(button('更多').exists()).toBe(true)
    wrapper.unmount()
  })

  it(`keeps the first ${MAX_TEXT} characters of a longer text, also when an emoji would pass the limit`, async () => {
    const { wrapper, textarea, button } = mountBar()
    await textarea().setValue('字'.repeat(501))
    expect((textarea().element as HTMLTextAreaElement).value).toBe('字'.repeat(500))
    await textarea().setValue('字'.repeat(498))
    await button('表情').trigger('click')
    await wrapper.find('button[aria-label="[100]"]').trigger('click')
    expect((textarea().element as HTMLTextAreaElement).value).toBe('字'.repeat(498) + '[1')
    wrapper.unmount()
  })

  it('emoji taps append their alt text; five pages of 24 with page dots', async () => {
    const { wrapper, button, textarea } = mountBar()
    await textarea().setValue('好')
    await button('表情').trigger('click')
    expect(wrapper.findAll('.input-bar__emoji-page')).toHaveLength(5)
    expect(wrapper.findAll('.input-bar__emoji-page')[4]!.findAll('img')).toHaveLength(24)
    expect(wrapper.findAll('.van-swipe__indicator')).toHaveLength(5)
    await wrapper.find('button[aria-label="[100]"]').trigger('click')
    await wrapper.find('button[aria-label="[219]"]').trigger('click')
    expect((textarea().element as HTMLTextAreaElement).value).toBe('好[100][219]')
    wrapper.unmount()
  })

  it('opens one panel at a time in one layer, swaps panels without closing it, and closes on the same button', async () => {
    const { wrapper, button, layerOpen, visible } = mountBar()
    await button('更多').trigger('click')
    expect(layerOpen()).toBe(true)
    expect(visible('.input-bar__more')).toBe(true)
    await button('表情').trigger('click')
    expect(layerOpen()).toBe(true)
    expect(visible('.input-bar__emoji')).toBe(true)
    expect(visible('.input-bar__more')).toBe(false)
    await button('表情').trigger('click')
    expect(layerOpen()).toBe(false)
    // The panel stays drawn while the layer slides away, then goes.
    expect(visible('.input-bar__emoji')).toBe(true)
    vi.advanceTimersByTime(150)
    await flushPromises()
    expect(visible('.input-bar__emoji')).toBe(false)
    expect(wrapper.emitted('optionShowPlaceholder')).toEqual([[true], [true], [false]])
    wrapper.unmount()
  })

  it.each([
    ['the emoji panel stays open while typing', '表情', true],
    ['the more panel gives way to the keyboard', '更多', false],
  ])('focusing the text: %s', async (_, panel, open) => {
    const { wrapper, button, layerOpen, textarea } = mountBar()
    await button(panel).trigger('click')
    await textarea().trigger('focus')
    expect(layerOpen()).toBe(open)
    wrapper.unmount()
  })

  it('hideDrawer closes the layer; sending closes it too', async () => {
    const { wrapper, button, layerOpen, textarea } = mountBar()
    await button('表情').trigger('click')
    ;(wrapper.vm as unknown as { hideDrawer(): void }).hideDrawer()
    await flushPromises()
    expect(layerOpen()).toBe(false)
    await button('表情').trigger('click')
    await textarea().setValue('x')
    await wrapper.find('.input-bar__send').trigger('click')
    expect(layerOpen()).toBe(false)
    wrapper.unmount()
  })

  it('puts a refused text back unless something new was typed', async () => {
    const { wrapper, textarea } = mountBar()
    const vm = wrapper.vm as unknown as { restoreText(text: string): void }
    vm.restoreText('没发出去')
    await flushPromises()
    expect((textarea().element as HTMLTextAreaElement).value).toBe('没发出去')
    await textarea().setValue('新的')
    vm.restoreText('没发出去')
    await flushPromises()
    expect((textarea().element as HTMLTextAreaElement).value).toBe('新的')
    wrapper.unmount()
  })

  it.each([
    ['文件', 'filePerm', 'chooseFile', '需要查看文件用于上传文件和查看'],
    ['照片', 'albumPerm', 'chooseImage', '需要访问您的相册以选择照片 / 视频'],
    ['拍摄', 'cameraPerm', 'camera', '需要访问您的相机以拍摄照片 / 视频'],
  ] as const)('"%s" first asks for consent and opens nothing; after consenting the next tap goes on', async (name, perm, event, purpose) => {
    const fake = fakes()
    const { wrapper, button } = mountBar()
    await button('更多').trigger('click')
    const item = () => wrapper.findAll('.input-bar__more-item').find((b) => b.text() === name)!
    expect(wrapper.findAll('.input-bar__more-item').map((b) => b.text())).toEqual(['文件', '照片', '拍摄'])
    await item().trigger('click')
    await flush()
    expect(fake.modals.map((m) => m.content)).toEqual([`${purpose}，请问您是否同意授权？`])
    expect(wrapper.emitted(event)).toBeUndefined()
    expect(useDevicePermission()[perm]).toBe(true)
    await item().trigger('click')
    expect(wrapper.emitted(event)).toEqual([[]])
    wrapper.unmount()
  })

  it('in voice mode shows the voice slot instead of the text and passes its recording on', async () => {
    const record = { fileName: 'v.m4a', fileSize: 10, fileType: 'audio/mp4', name: 'stored.m4a', duration: 3 }
    const wrapper = mount(ChatInputBar, {
      props: { emojiList: ImgEmoJiList },
      slots: { voice: `<template #voice="{ sendVoice }"><button class="rec" @click="sendVoice(${JSON.stringify(record).replace(/"/g, "'")})">rec</button></template>` },
    })
    await wrapper.find('button[aria-label="语音"]').trigger('click')
    expect(wrapper.find('textarea').exists()).toBe(false)
    expect(wrapper.find('button[aria-label="表情"]').exists()).toBe(false)
    await wrapper.find('.rec').trigger('click')
    expect(wrapper.emitted('handleSendVoice')).toEqual([[record]])
    await wrapper.find('button[aria-label="键盘"]').trigger('click')
    expect(wrapper.find('textarea').exists()).toBe(true)
    wrapper.unmount()
  })
})
