import { reactive } from 'vue'
import { useDevicePermission, type PermissionKey } from '../../store/useDevicePermission'
import { textParts } from '../../utils/chatText'
import type { Caret } from './emojiEditor'

/** What a finished recording delivers; the recorder comes in the bar's voice slot. */
export type { VoiceRecord } from '../../../../contract/chat.ts'

export const MAX_TEXT = 500
export const PANEL_HIDE_DELAY = 150

export type MoreEvent = 'chooseFile' | 'chooseImage' | 'camera'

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

/** An offset in the text moved out of any emoji code it falls in (to its end), and into the text. */
export function outsideCode(text: string, offset: number): number {
  const at = Math.min(Math.max(0, offset), text.length)
  let from = 0
  for (const part of textParts(text)) {
    const length = part.kind === 'emoji' ? part.alt.length : part.text.length
    if (part.kind === 'emoji' && at > from && at < from + length) return from + length
    from += length
  }
  return at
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

  /** A selection within the text, neither end inside an emoji code. */
  function span(at: Caret): Caret {
    const start = outsideCode(state.text, at.start)
    return { start, end: Math.max(start, outsideCode(state.text, at.end)) }
  }

  /**
   * Puts a piece in place of the selection `at` (string offsets) and answers where the caret goes
   * after it, or null when nothing went in. Past the limit only what fits goes in; a `whole` piece
   * (an emoji code) goes in whole or not at all.
   */
  function insertAt(piece: string, at: Caret, whole = false): number | null {
    const { start, end } = span(at)
    const room = MAX_TEXT - Array.from(state.text.slice(0, start) + state.text.slice(end)).length
    const chars = Array.from(piece)
    if (chars.length > room && whole) return null
    const fitting = chars.slice(0, Math.max(0, room)).join('')
    if (!fitting && start === end) return null
    state.text = state.text.slice(0, start) + fitting + state.text.slice(end)
    return start + fitting.length
  }

  /**
   * Takes away the selection, or else the emoji or character before the caret (the emoji panel's
   * own delete key, for when no keyboard is up); answers where the caret goes, or null.
   */
  function deleteBefore(at: Caret): number | null {
    const text = state.text
    const { start, end } = span(at)
    let from = start
    if (start === end) {
      if (start === 0) return null
      const last = textParts(text.slice(0, start)).at(-1)
      from = start - (last?.kind === 'emoji' ? last.alt.length : (Array.from(text.slice(0, start)).pop()?.length ?? 1))
    }
    state.text = text.slice(0, from) + text.slice(end)
    return from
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

  return { state, setText, tapEmoji, tapMore, toggleVoice, focusText, insertAt, deleteBefore, send, restoreText, hideDrawer, tapMoreItem }
}
