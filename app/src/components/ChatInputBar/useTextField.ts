import { nextTick, onScopeDispose, ref, watch } from 'vue'
import { platform } from '../../platform'
import { MAX_TEXT, type useInputBar } from './useInputBar'
import { createEmojiEditor, type Caret, type EmojiEditor } from './emojiEditor'

/** The accessible name of the chat's text field, whichever kind it is. */
export const INPUT_NAME = '输入消息'

/**
 * The bar's text field: an editable box that shows emoji as pictures where the browser edits such
 * text reliably, else a plain text area with the codes; either way edits at the caret.
 */
export function useTextField(bar: ReturnType<typeof useInputBar>) {
  const { state } = bar
  const rich = platform.device.richTextInput()
  const editable = ref<HTMLElement | null>(null)
  const fieldBox = ref<HTMLElement | null>(null)
  let editor: EmojiEditor | null = null
  let fieldCaret: Caret | null = null

  // Made as soon as the box is there (it comes and goes with voice mode), before any event reaches it.
  watch(
    editable,
    (element) => {
      editor?.destroy()
      editor = null
      if (!element) return
      editor = createEmojiEditor(element, {
        maxLength: MAX_TEXT,
        events: {
          change(text) {
            bar.setText(text)
            // Cut to the limit: the box shows what is kept.
            if (state.text !== text) editor?.show(state.text)
          },
          insert: (piece, caret) => put(piece, caret),
          enter: () => bar.send(),
        },
      })
      editor.show(state.text)
    },
    { flush: 'sync' },
  )
  onScopeDispose(() => editor?.destroy())

  /** A text set from outside (sent, put back, a draft, a recalled one edited again) is drawn anew. */
  function shown(text: string) {
    if (editor && editor.text() !== text) editor.show(text)
  }

  const textarea = () => fieldBox.value?.querySelector('textarea') ?? null
  // The text area gets the box's name (the field's own label would show).
  watch(fieldBox, () => textarea()?.setAttribute('aria-label', INPUT_NAME), { flush: 'post' })
  function readFieldCaret() {
    const area = textarea()
    if (area) fieldCaret = { start: area.selectionStart, end: area.selectionEnd }
  }
  const caret = (): Caret => editor?.caret() ?? fieldCaret ?? { start: state.text.length, end: state.text.length }

  /** Shows the text as the bar changed it, with the caret at `after`. */
  function moveCaret(after: number | null): boolean {
    if (after === null) return false
    if (editor) editor.show(state.text, after)
    else {
      fieldCaret = { start: after, end: after }
      void nextTick(() => {
        const area = textarea()
        if (area && area.ownerDocument.activeElement === area) area.setSelectionRange(after, after)
      })
    }
    return true
  }

  /** Puts a piece at the caret (in place of the selection); the caret follows it. */
  const put = (piece: string, at = caret(), whole = false) => moveCaret(bar.insertAt(piece, at, whole))

  /** Text put in by the chat (a picked mention's name): at the caret, and the keyboard back for more. */
  async function insertText(piece: string) {
    put(piece)
    await nextTick()
    if (editor) return editor.focus()
    const area = textarea()
    area?.focus()
    if (area && fieldCaret) area.setSelectionRange(fieldCaret.start, fieldCaret.end)
  }

  return {
    rich,
    editable,
    fieldBox,
    shown,
    readFieldCaret,
    insertEmoji(alt: string) {
      editor?.settle()
      put(alt, caret(), true)
    },
    removeBefore() {
      editor?.settle()
      moveCaret(bar.deleteBefore(caret()))
    },
    insertText,
    /** Sending keeps the keyboard up, unless a composition is open: leaving the box then commits it first. */
    keepFocus(event: MouseEvent) {
      if (editor && !editor.composing()) event.preventDefault()
    },
    /** Whether a touch lies in the field, which may scroll itself. */
    holds: (target: Node) => !!(textarea()?.contains(target) || editable.value?.contains(target)),
  }
}
