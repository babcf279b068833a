/*
 * Mounts the chat input bar in the document and drives it as a user would: typing, caret moves,
 * emoji taps, paste, Enter, panel buttons and voice mode. Results are read from the message text,
 * in which an emoji is its code such as `[100]`, and from the events the bar emits. Cases that
 * concern both kinds of input run twice, switched by `richTextInput` on the fakes. Changes can
 * reach the DOM asynchronously, so checks on drawn text wait for `flushPromises`. Every test
 * unmounts its bar at the end, so no attached element is left for the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakes, flush } from '../../test/fakes'
import { chatInput, chatInputText, typeChat } from '../../test/chatInput'
import { ImgEmoJiList } from '../../config/emoji'
import { useDevicePermission } from '../../store/useDevicePermission'
import ChatInputBar from './ChatInputBar.vue'
import { MAX_TEXT } from './useInputBar'

// Only these two timers are faked: the delay before a closed panel disappears can be stepped by
// hand, while other scheduling runs for real.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

/**
 * Attached to the body because focus and the document's selection need a connected element.
 * `field` and `text` are functions, so each call looks at the input that is mounted at that
 * moment.
 */
function mountBar() {
  const wrapper = mount(ChatInputBar, { props: { emojiList: ImgEmoJiList }, attachTo: document.body })
  const button = (label: string) => wrapper.find(`button[aria-label="${label}"]`)
  const layerOpen = () => wrapper.find('.input-bar__layer').classes().includes('input-bar__layer--open')
  // Looks at the inline display style only. The element must therefore exist even while hidden,
  // and hiding by a class would not be noticed.
  const visible = (selector: string) => (wrapper.find(selector).element as HTMLElement).style.display !== 'none'
  const tapEmoji = async (alt: string) => wrapper.find(`button[aria-label="${alt}"]`).trigger('click')
  return { wrapper, button, layerOpen, visible, tapEmoji, field: () => chatInput(wrapper), text: () => chatInputText(wrapper), type: (text: string) => typeChat(wrapper, text) }
}

/** Puts the caret of the editable box at a node's offset, as a tap would. */
function caretAt(node: Node, offset: number) {
  // The editor stores its caret on `selectionchange` while it has the focus. Sending the event
  // here makes that happen at once, before the next tap can move the focus away.
  document.getSelection()!.collapse(node, offset)
  document.dispatchEvent(new Event('selectionchange'))
}

/**
 * The event must be cancelable, or `preventDefault` would leave `defaultPrevented` false; it is
 * returned so that tests can read that flag. A scripted event makes the browser insert nothing, so
 * any text that appears was put there by the bar itself.
 */
function inputEvent(target: Element, type: string, init: InputEventInit = {}) {
  const event = new InputEvent(type, { bubbles: true, cancelable: true, ...init })
  target.dispatchEvent(event)
  return event
}

describe('the input bar', () => {
  it('shows "+" while empty and "发送" once something is typed; sending emits the text as typed and clears it', async () => {
    const { wrapper, button, text, type } = mountBar()
    expect(button('更多').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('发送')
    await type('  你好 ')
    expect(button('更多').exists()).toBe(false)
    await wrapper.find('.input-bar__send').trigger('click')
    // The spaces around the text are part of the expectation: the message is sent untrimmed.
    expect(wrapper.emitted('sendText')).toEqual([[{ text: '  你好 ' }]])
    await flushPromises()
    expect(text()).toBe('')
    expect(button('更多').exists()).toBe(true)
    wrapper.unmount()
  })

  it.each([
    ['the editable box', true],
    ['the plain text area', false],
  ])(`%s keeps the first ${MAX_TEXT} characters of a longer text; an emoji that does not fit whole stays out`, async (_, rich) => {
    fakes().richTextInput = rich
    const { wrapper, button, text, type, tapEmoji } = mountBar()
    await type('字'.repeat(501))
    expect(text()).toBe('字'.repeat(500))
    // `type` replaces the whole content. An emoji counts by the length of its code, 5 characters
    // for `[100]`, so 496 + 5 = 501 is refused, while the 495 + 5 = 500 below fits exactly. A code
    // is never cut to fill the space that is left.
    await type('字'.repeat(496))
    await button('表情').trigger('click')
    await tapEmoji('[100]')
    await flushPromises()
    expect(text()).toBe('字'.repeat(496))
    await type('字'.repeat(495))
    await tapEmoji('[100]')
    await flushPromises()
    expect(text()).toBe('字'.repeat(495) + '[100]')
    wrapper.unmount()
  })

  it('typing past the limit in the editable box lets in only what fits, where the caret is', async () => {
    const { wrapper, field, text, type } = mountBar()
    // 499 characters leave room for one. `ABC` would make 502, so the editor cancels the event and
    // hands the text on for insertion, and only `A` goes in. It lands after the first character,
    // not at the end; the different last character shows that the tail was pushed along and not
    // cut.
    await type('字'.repeat(498) + '尾')
    caretAt(field().element.firstChild!, 1)
    const typed = inputEvent(field().element, 'beforeinput', { inputType: 'insertText', data: 'ABC' })
    await flushPromises()
    expect(typed.defaultPrevented).toBe(true)
    expect(text()).toBe('字A' + '字'.repeat(497) + '尾')
    wrapper.unmount()
  })

  it('emoji taps put their picture at the caret, each after the one before; five pages of 24 with page dots', async () => {
    const { wrapper, button, field, text, type, tapEmoji } = mountBar()
    await type('你好世界')
    caretAt(field().element.firstChild!, 2)
    await button('表情').trigger('click')
    expect(wrapper.findAll('.input-bar__emoji-page')).toHaveLength(5)
    expect(wrapper.findAll('.input-bar__emoji-page')[4]!.findAll('img')).toHaveLength(24)
    expect(wrapper.findAll('.van-swipe__indicator')).toHaveLength(5)
    await tapEmoji('[100]')
    // Nothing moves the caret between the two taps, so the first insertion has to advance it from
    // 2 to 7, behind its own code. Otherwise the second picture would land before the first.
    await tapEmoji('[219]')
    await flushPromises()
    expect(text()).toBe('你好[100][219]世界')
    const pictures = field().findAll('img')
    expect(pictures.map((img) => img.attributes('src'))).toEqual(['/static/image/emoji/100.gif', '/static/image/emoji/219.png'])
    // A change carries the new text and the one before it, so the last event shows the step that
    // added `[219]`.
    expect(wrapper.emitted('textChange')!.at(-1)).toEqual(['你好[100][219]世界', '你好[100]世界'])
    wrapper.unmount()
  })

  it.each([
    ['the editable box', true],
    ['the plain text area', false],
  ])("in %s the emoji panel's delete key takes what stands before the caret: an emoji whole, else one character", async (_, rich) => {
    fakes().richTextInput = rich
    const { wrapper, button, field, text, type, tapEmoji } = mountBar()
    await type('好😀[100]尾')
    // Both branches mean the same place, right before the last character. In the box it is child
    // position 2, after the text node and the picture; in the text area it is string offset 8, as
    // 好 takes 1 unit, 😀 takes 2 and `[100]` takes 5.
    if (rich) caretAt(field().element, 2)
    else {
      ;(field().element as HTMLTextAreaElement).setSelectionRange(8, 8)
      await field().trigger('select')
    }
    await button('表情').trigger('click')
    const remove = () => wrapper.find('button[aria-label="删除"]').trigger('click')
    await remove()
    await flushPromises()
    expect(text()).toBe('好😀尾')
    // These two taps remove 😀 and then 好. The emoji character is two UTF-16 units, so taking a
    // single unit would leave half of it behind.
    await remove()
    await remove()
    await flushPromises()
    expect(text()).toBe('尾')
    // The caret is now at the start with nothing before it, so this tap must leave the text behind
    // the caret alone. The insertion that follows shows that the caret is still at 0.
    await remove()
    await flushPromises()
    expect(text()).toBe('尾')
    await tapEmoji('[101]')
    await flushPromises()
    expect(text()).toBe('[101]尾')
    wrapper.unmount()
  })

  it('the plain text area shows the codes and puts them at its caret', async () => {
    fakes().richTextInput = false
    const { wrapper, button, field, text, type, tapEmoji } = mountBar()
    await type('你好世界')
    const area = field().element as HTMLTextAreaElement
    area.setSelectionRange(2, 2)
    await field().trigger('select')
    await button('表情').trigger('click')
    await tapEmoji('[100]')
    await tapEmoji('[101]')
    await flushPromises()
    expect(area.value).toBe('你好[100][101]世界')
    expect(text()).toBe('你好[100][101]世界')
    // Only the editable box carries this role and attribute, so this proves that the text area
    // replaced it and is not shown beside it.
    expect(wrapper.find('[role="textbox"][contenteditable]').exists()).toBe(false)
    wrapper.unmount()
  })

  it('a code typed as text and pasted markup become pictures and plain text; the caret stays after them', async () => {
    const { wrapper, field, text, type } = mountBar()
    await type('看[101]')
    expect(field().findAll('img').map((img) => img.attributes('alt'))).toEqual(['[101]'])
    expect(text()).toBe('看[101]')
    // A paste gives its plain text only, never its markup.
    const data = new DataTransfer()
    data.setData('text/html', '<img src="http://evil.test/x.png" onerror="alert(1)"><b>粗体</b>')
    data.setData('text/plain', '粗体[102]')
    // Child position 1 lies between the text node and the picture, which is offset 1 in the
    // message text. The paste has to land there, with `[102]` drawn as a picture as well.
    caretAt(field().element, 1)
    const paste = new ClipboardEvent('paste', { bubbles: true, cancelable: true, clipboardData: data })
    field().element.dispatchEvent(paste)
    await flushPromises()
    expect(paste.defaultPrevented).toBe(true)
    expect(text()).toBe('看粗体[102][101]')
    expect(field().element.querySelector('b, [onerror]')).toBeNull()
    // Whatever the browser leaves there itself is drawn again from its text.
    field().element.insertAdjacentHTML('beforeend', '<span style="color:red">红</span>')
    // Changing the DOM by script fires no event, so `input` is sent by hand to make the editor
    // read the box. It finds a `span`, which `draw` never makes, and draws the box again from the
    // text it stands for.
    inputEvent(field().element, 'input', { inputType: 'insertText', data: '红' })
    await flushPromises()
    expect(field().element.querySelector('span')).toBeNull()
    expect(text()).toBe('看粗体[102][101]红')
    wrapper.unmount()
  })

  it.each([
    ['a format (bold)', 'formatBold', true],
    ["the browser's undo", 'historyUndo', true],
    ["the browser's redo", 'historyRedo', true],
    ['a typed letter', 'insertText', false],
    ['a deleted one', 'deleteContentBackward', false],
  ])('the editable box refuses %s and lets the rest be', (_, inputType, refused) => {
    const { wrapper, field } = mountBar()
    // The typed letter passes because an empty box is far below the limit; at the limit the same
    // input type would be cancelled, as the test of typing past it shows.
    expect(inputEvent(field().element, 'beforeinput', { inputType, data: inputType === 'insertText' ? 'x' : null }).defaultPrevented).toBe(refused)
    wrapper.unmount()
  })

  it('Enter sends and Shift+Enter breaks the line; neither acts inside a composition, whose text counts once it ends', async () => {
    const { wrapper, field, text, type } = mountBar()
    await type('你好')
    const box = field().element
    caretAt(box.firstChild!, 2)
    // Browsers report Shift+Enter in an editable element as `insertLineBreak`. The editor cancels
    // it and asks for a "\n" at the caret, which is then drawn as two `<br>`: the break itself and
    // one that keeps the empty last line visible.
    expect(inputEvent(box, 'beforeinput', { inputType: 'insertLineBreak' }).defaultPrevented).toBe(true)
    await flushPromises()
    expect(text()).toBe('你好\n')
    box.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }))
    // Typed on the empty last line: before the break that holds it open.
    const composed = document.createTextNode('shi')
    box.insertBefore(composed, box.lastChild)
    // During a composition the editor does not read the box, so neither this `input` nor the Enter
    // after it may have an effect: the last reported text stays the one from before `shi`.
    inputEvent(box, 'input', { inputType: 'insertCompositionText', data: 'shi', isComposing: true })
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, isComposing: true }))
    await flushPromises()
    expect(wrapper.emitted('sendText')).toBeUndefined()
    expect(wrapper.emitted('textChange')!.at(-1)![0]).toBe('你好\n')
    // The node is changed in place, as an input method does when it commits. `compositionend` then
    // makes the editor read the box, and the closing `<br>` counts as no text, so the result ends
    // in 是 without a line break.
    composed.data = '是'
    box.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: '是' }))
    await flushPromises()
    expect(text()).toBe('你好\n是')
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true })
    box.dispatchEvent(enter)
    expect(enter.defaultPrevented).toBe(true)
    expect(wrapper.emitted('sendText')).toEqual([[{ text: '你好\n是' }]])
    wrapper.unmount()
  })

  it('opens one panel at a time in one layer in place of the keyboard, swaps panels without closing it, and closes on the same button', async () => {
    const fake = fakes()
    const { wrapper, button, layerOpen, visible } = mountBar()
    await button('更多').trigger('click')
    expect(layerOpen()).toBe(true)
    expect(fake.keyboardHides).toBe(1)
    expect(visible('.input-bar__more')).toBe(true)
    await button('表情').trigger('click')
    expect(layerOpen()).toBe(true)
    expect(visible('.input-bar__emoji')).toBe(true)
    expect(visible('.input-bar__more')).toBe(false)
    await button('表情').trigger('click')
    expect(layerOpen()).toBe(false)
    // One more than after the first tap, although two taps followed: swapping panels and closing
    // the layer together hide the keyboard only once.
    expect(fake.keyboardHides).toBe(2)
    // The panel stays drawn while the layer slides away, then goes.
    expect(visible('.input-bar__emoji')).toBe(true)
    // With faked timers the panel would stay visible forever; the clock has to be moved by hand
    // before it can go.
    vi.advanceTimersByTime(150)
    await flushPromises()
    expect(visible('.input-bar__emoji')).toBe(false)
    // One report for each tap: opened, still open after the swap, closed.
    expect(wrapper.emitted('optionShowPlaceholder')).toEqual([[true], [true], [false]])
    wrapper.unmount()
  })

  it.each([
    ['the emoji panel stays open while typing', '表情', true],
    ['the more panel gives way to the keyboard', '更多', false],
  ])('focusing the text: %s', async (_, panel, open) => {
    const { wrapper, button, layerOpen, field } = mountBar()
    await button(panel).trigger('click')
    // This sends the event without moving the document's focus; which panel is open decides what
    // happens to the layer.
    await field().trigger('focus')
    expect(layerOpen()).toBe(open)
    wrapper.unmount()
  })

  it('hideDrawer closes the layer; sending closes it too', async () => {
    const { wrapper, button, layerOpen, type } = mountBar()
    await button('表情').trigger('click')
    ;(wrapper.vm as unknown as { hideDrawer(): void }).hideDrawer()
    await flushPromises()
    expect(layerOpen()).toBe(false)
    // Opened again because the layer is closed by now; without this the check after sending would
    // pass even if sending closed nothing.
    await button('表情').trigger('click')
    await type('x')
    await wrapper.find('.input-bar__send').trigger('click')
    expect(layerOpen()).toBe(false)
    wrapper.unmount()
  })

  it('puts a refused text back, with its pictures, unless something new was typed', async () => {
    const { wrapper, field, text, type } = mountBar()
    const vm = wrapper.vm as unknown as { restoreText(text: string): void }
    vm.restoreText('没发出去[105]')
    await flushPromises()
    expect(text()).toBe('没发出去[105]')
    expect(field().find('img').attributes('src')).toBe('/static/image/emoji/105.gif')
    // The first restore found an empty box and went in. Now the box holds newer text, which must
    // win: the second restore is dropped, neither replacing it nor being added to it.
    await type('新的')
    vm.restoreText('没发出去')
    await flushPromises()
    expect(text()).toBe('新的')
    wrapper.unmount()
  })

  it('text put in from outside goes at the caret and gives the box the focus back', async () => {
    const { wrapper, field, text, type } = mountBar()
    await type('请@看一下')
    caretAt(field().element.firstChild!, 2)
    // Leaving the box must not lose the caret. The editor keeps the last position it saw while
    // focused, offset 2 right behind the `@`, and the name goes there instead of at the end.
    field().element.blur()
    await (wrapper.vm as unknown as { insertText(text: string): Promise<void> }).insertText('王五 ')
    await flushPromises()
    expect(text()).toBe('请@王五 看一下')
    expect(document.activeElement).toBe(field().element)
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
    // Consent is already stored at this point, yet the tap that asked for it has not opened
    // anything; the user has to tap again.
    expect(wrapper.emitted(event)).toBeUndefined()
    expect(useDevicePermission()[perm]).toBe(true)
    await item().trigger('click')
    // One event without arguments. An empty outer list would mean that nothing was emitted.
    expect(wrapper.emitted(event)).toEqual([[]])
    wrapper.unmount()
  })

  it('in voice mode shows the voice slot instead of the text and passes its recording on', async () => {
    // This record is written into a double-quoted template attribute below, with its JSON quotes
    // turned into single ones. Its values must therefore contain no quotes of either kind.
    const record = { fileName: 'v.m4a', fileSize: 10, fileType: 'audio/mp4', name: 'stored.m4a', duration: 3 }
    const wrapper = mount(ChatInputBar, {
      props: { emojiList: ImgEmoJiList },
      slots: { voice: `<template #voice="{ sendVoice }"><button class="rec" @click="sendVoice(${JSON.stringify(record).replace(/"/g, "'")})">rec</button></template>` },
    })
    await typeChat(wrapper, '留着[100]')
    await wrapper.find('button[aria-label="语音"]').trigger('click')
    // The input is removed in voice mode, not just hidden, so the draft has to be kept outside the
    // element. Going back to the keyboard creates a new input that must be filled from it,
    // pictures included.
    expect(chatInput(wrapper).exists()).toBe(false)
    expect(wrapper.find('button[aria-label="表情"]').exists()).toBe(false)
    await wrapper.find('.rec').trigger('click')
    expect(wrapper.emitted('handleSendVoice')).toEqual([[record]])
    await wrapper.find('button[aria-label="键盘"]').trigger('click')
    await flushPromises()
    // The typed text waits behind the recorder.
    expect(chatInputText(wrapper)).toBe('留着[100]')
    wrapper.unmount()
  })
})
