import { reactive } from 'vue'
import { useDevicePermission, type PermissionKey } from '../../store/useDevicePermission'

export const MAX_TEXT = 500
export const PANEL_HIDE_DELAY = 150

export type MoreEvent = 'chooseFile' | 'chooseImage' | 'camera'

/** What a finished recording delivers; the recorder comes in the bar's voice slot. */
export interface VoiceRecord {
  fileName: string
  fileSize: number
  fileType: string
  name: string
  /** Seconds. */
  duration: number
}

export interface MoreItem {
  name: '文件' | '照片' | '拍摄'
  perm: PermissionKey
  event: MoreEvent
}

export const MORE_ITEMS: MoreItem[] = [
  { name: '文件', perm: 'filePerm', event: 'chooseFile' },
  { name: '照片', perm: 'albumPerm', event: 'chooseImage' },
  { name: '拍摄', perm: 'cameraPerm', event: 'camera' },
]

export interface InputBarEvents {
  sendText(payload: { text: string }): void
  more(event: MoreEvent): void
  optionShowPlaceholder(open: boolean): void
}

/**
 * The input bar's state: text or voice mode, the typed text, and the layer below the bar holding
 * either the emoji panel or the more panel.
 */
export function useInputBar(events: InputBarEvents) {
  const permissions = useDevicePermission()
  const state = reactive({ voiceMode: false, text: '', layerOpen: false, emojiHidden: true, moreHidden: true })
  let hideTimer: ReturnType<typeof setTimeout> | null = null

  function setText(value: string) {
    state.text = Array.from(value ?? '').length > MAX_TEXT ? Array.from(value).slice(0, MAX_TEXT).join('') : (value ?? '')
  }

  function openLayer() {
    if (hideTimer) clearTimeout(hideTimer)
    hideTimer = null
    state.layerOpen = true
    events.optionShowPlaceholder(true)
  }

  /** Closes the layer; the panels are taken away once it has slid out. */
  function hideDrawer() {
    state.layerOpen = false
    events.optionShowPlaceholder(false)
    if (hideTimer) clearTimeout(hideTimer)
    hideTimer = setTimeout(() => {
      hideTimer = null
      state.emojiHidden = true
      state.moreHidden = true
    }, PANEL_HIDE_DELAY)
  }

  function tapEmoji() {
    state.moreHidden = true
    if (state.emojiHidden) {
      state.emojiHidden = false
      openLayer()
    } else hideDrawer()
  }

  function tapMore() {
    state.emojiHidden = true
    if (state.moreHidden) {
      state.moreHidden = false
      openLayer()
    } else hideDrawer()
  }

  function toggleVoice() {
    state.voiceMode = !state.voiceMode
    if (state.voiceMode && state.layerOpen) hideDrawer()
  }

  /** The emoji panel stays while typing; the more panel gives way to the keyboard. */
  function focusText() {
    if (state.layerOpen && !state.moreHidden) hideDrawer()
  }

  function appendEmoji(alt: string) {
    setText(state.text + alt)
  }

  function send() {
    const text = state.text
    if (!text) return
    // Cleared first: a refused send puts the text back from inside the event.
    state.text = ''
    hideDrawer()
    events.sendText({ text })
  }

  /** Puts back a text whose sending was refused, unless the user has typed something new. */
  function restoreText(text: string) {
    if (!state.text) setText(text)
  }

  function tapMoreItem(item: MoreItem) {
    if (permissions.isDevicePermission(item.perm)) events.more(item.event)
  }

  return { state, setText, tapEmoji, tapMore, toggleVoice, focusText, appendEmoji, send, restoreText, hideDrawer, tapMoreItem }
}
