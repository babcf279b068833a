import { ImgEmoJiList } from '../../config/emoji'
import { textParts } from '../../utils/chatText'

/**
 * An editable element that shows a message text with its emoji codes as pictures. The message text
 * (codes, "\n" for line breaks) stays the one truth: the element is drawn from it, read back into
 * it, and anything the browser or a paste puts there that is not plain text, an emoji picture or a
 * line break is drawn again from the text it stands for.
 */

/** A selection in the message text, in string offsets. */
export interface Caret {
  start: number
  end: number
}

export const EMOJI_CLASS = 'input-emoji'
const URL_BY_CODE = new Map(ImgEmoJiList.flat().map((entry) => [entry.alt, entry.url]))
const BLOCKS = new Set(['DIV', 'P', 'LI', 'UL', 'OL', 'PRE', 'BLOCKQUOTE', 'TABLE', 'TR', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6'])
const TEXT_NODE = 3
const ELEMENT_NODE = 1

const isEmojiPicture = (node: Node): node is HTMLImageElement =>
  node.nodeName === 'IMG' && URL_BY_CODE.has((node as Element).getAttribute('data-code') ?? '')

/**
 * The message text a node's content stands for. `whole`: the node is the editable element itself,
 * whose last line break only holds an empty last line open (the browsers' placeholder) and is no text.
 */
export function textOf(container: Node, whole = true): string {
  const out: string[] = []
  let lastWasBreak = false
  const visit = (node: Node) => {
    if (node.nodeType === TEXT_NODE) {
      const data = (node as Text).data
      if (!data) return
      // Browsers keep typed spaces as no-break spaces in places; the message has plain ones.
      out.push(data.replace(/\u00a0/g, ' '))
      lastWasBreak = false
      return
    }
    if (node.nodeType !== ELEMENT_NODE) return
    if (node.nodeName === 'BR') {
      out.push('\n')
      lastWasBreak = true
      return
    }
    if (node.nodeName === 'IMG') {
      // Our pictures and those copied from a bubble carry their code; other pictures are no text.
      const code = (node as Element).getAttribute('data-code') ?? (node as Element).getAttribute('alt') ?? ''
      if (URL_BY_CODE.has(code)) {
        out.push(code)
        lastWasBreak = false
      }
      return
    }
    if (BLOCKS.has(node.nodeName) && out.length && !out[out.length - 1]!.endsWith('\n')) out.push('\n')
    node.childNodes.forEach(visit)
  }
  container.childNodes.forEach(visit)
  const text = out.join('')
  return whole && lastWasBreak ? text.slice(0, -1) : text
}

/** Whether the element holds only what `draw` makes: text without emoji codes, our pictures, line breaks. */
export function isDrawn(root: HTMLElement): boolean {
  for (const node of Array.from(root.childNodes)) {
    if (node.nodeType === TEXT_NODE) {
      if (textParts((node as Text).data).some((part) => part.kind === 'emoji')) return false
    } else if (node.nodeName !== 'BR' && !(isEmojiPicture(node) && (node as Element).classList.contains(EMOJI_CLASS))) return false
  }
  return true
}

/** Draws the text into the element: text, emoji pictures where their codes stand, line breaks. */
export function draw(root: HTMLElement, text: string): void {
  const doc = root.ownerDocument
  const nodes: Node[] = []
  for (const part of textParts(text)) {
    if (part.kind === 'emoji') {
      const img = doc.createElement('img')
      img.className = EMOJI_CLASS
      img.src = part.url
      img.alt = part.alt
      img.setAttribute('data-code', part.alt)
      img.draggable = false
      nodes.push(img)
      continue
    }
    part.text.split('\n').forEach((line, i) => {
      if (i) nodes.push(doc.createElement('br'))
      if (line) nodes.push(doc.createTextNode(line))
    })
  }
  // An ending line break needs a second one for its empty line to show.
  if (text.endsWith('\n')) nodes.push(doc.createElement('br'))
  root.replaceChildren(...nodes)
}

/** The message-text offset of a point in the element. */
export function offsetAt(root: HTMLElement, node: Node, offset: number): number {
  const range = root.ownerDocument.createRange()
  range.selectNodeContents(root)
  range.setEnd(node, offset)
  return textOf(range.cloneContents(), false).length
}

/** The selection as message-text offsets, when it lies in the element. */
export function caretIn(root: HTMLElement): Caret | null {
  const selection = root.ownerDocument.getSelection()
  if (!selection || !selection.rangeCount) return null
  const range = selection.getRangeAt(0)
  if (!root.contains(range.startContainer) || !root.contains(range.endContainer)) return null
  return { start: offsetAt(root, range.startContainer, range.startOffset), end: offsetAt(root, range.endContainer, range.endOffset) }
}

/** Puts the caret of a drawn element at a message-text offset (after a picture whose code it falls in). */
export function placeCaret(root: HTMLElement, offset: number): void {
  const selection = root.ownerDocument.getSelection()
  if (!selection) return
  let rest = Math.max(0, offset)
  let point: [Node, number] = [root, root.childNodes.length]
  const children = Array.from(root.childNodes)
  for (let i = 0; i < children.length; i++) {
    const node = children[i]!
    if (node.nodeType === TEXT_NODE) {
      const length = (node as Text).data.length
      if (rest <= length) {
        point = [node, rest]
        break
      }
      rest -= length
      continue
    }
    if (rest === 0) {
      point = [root, i]
      break
    }
    rest = Math.max(0, rest - (isEmojiPicture(node) ? node.getAttribute('data-code')!.length : 1))
  }
  selection.collapse(point[0], point[1])
  scrollToCaret(root, selection)
}

function scrollToCaret(root: HTMLElement, selection: Selection) {
  if (!selection.rangeCount || root.scrollHeight <= root.clientHeight) return
  const rect = selection.getRangeAt(0).getBoundingClientRect()
  const box = root.getBoundingClientRect()
  // A caret before a line break may measure as nothing; the end is where it then is.
  if (!rect.height) root.scrollTop = root.scrollHeight
  else if (rect.bottom > box.bottom) root.scrollTop += rect.bottom - box.bottom
  else if (rect.top < box.top) root.scrollTop -= box.top - rect.top
}

export interface EmojiEditorEvents {
  /** The text after the user changed it; never while a composition (IME) is open. */
  change(text: string): void
  /** Plain text to put in place of the selection: pasted, dropped, a line break, or typed past the limit. */
  insert(text: string, caret: Caret): void
  /** Enter outside a composition. */
  enter(): void
}

export interface EmojiEditor {
  /** Draws a text; the caret goes to `caret` (default: the end). */
  show(text: string, caret?: number): void
  /** Where the caret is, or was when the element last had it. */
  caret(): Caret
  /** The text as last shown or read. */
  text(): string
  composing(): boolean
  /** Ends an open composition the way leaving the box does (the input method commits it), so that its text counts. */
  settle(): void
  focus(): void
  destroy(): void
}

/** Makes the element an emoji text editor; `maxLength` counts characters of the message text. */
export function createEmojiEditor(root: HTMLElement, opts: { maxLength: number; events: EmojiEditorEvents }): EmojiEditor {
  const doc = root.ownerDocument
  const { events } = opts
  let text = textOf(root)
  let caret: Caret = { start: text.length, end: text.length }
  let composing = false
  const focused = () => doc.activeElement === root
  const length = (value: string) => Array.from(value).length

  function remember() {
    const now = caretIn(root)
    if (now) caret = now
  }

  /** Reads what the user did; draws it again when the browser left foreign nodes or a typed code. */
  function sync() {
    if (!isDrawn(root)) {
      const at = caretIn(root)
      const next = textOf(root)
      draw(root, next)
      if (at && focused()) placeCaret(root, at.end)
    }
    text = textOf(root)
    remember()
    events.change(text)
  }

  function plain(data: DataTransfer | null): string {
    return (data?.getData('text/plain') ?? '').replace(/\r\n?/g, '\n')
  }

  const handlers: Array<[string, (event: Event) => void]> = [
    [
      'beforeinput',
      (event) => {
        const input = event as InputEvent
        const type = input.inputType
        if (composing || input.isComposing) {
          // A composition may only write its own text: no line, paragraph or format of the browser's.
          if (type !== 'insertCompositionText' && type !== 'deleteCompositionText' && type !== 'insertFromComposition' && type !== 'deleteByComposition') event.preventDefault()
          return
        }
        remember()
        if (type === 'insertParagraph') {
          event.preventDefault()
          events.enter()
        } else if (type === 'insertLineBreak') {
          event.preventDefault()
          events.insert('\n', caret)
        } else if (type === 'insertText' || type === 'insertReplacementText') {
          const data = input.data ?? input.dataTransfer?.getData('text/plain') ?? ''
          const selected = text.slice(caret.start, caret.end)
          // Past the limit only what fits goes in, as a text field's own limit does.
          if (length(text) - length(selected) + length(data) > opts.maxLength) {
            event.preventDefault()
            events.insert(data, caret)
          }
        } else if (type === 'insertFromPaste' || type === 'insertFromDrop' || type === 'insertFromYank') {
          event.preventDefault()
          events.insert(plain(input.dataTransfer), caret)
        } else if (type.startsWith('format') || type.startsWith('history')) {
          // No formats in a message; and the browser's own undo knows nothing of the drawn pictures
          // and would put back text where it no longer belongs.
          event.preventDefault()
        }
      },
    ],
    ['input', (event) => void (composing || (event as InputEvent).isComposing || sync())],
    ['compositionstart', () => void (composing = true)],
    [
      'compositionend',
      () => {
        composing = false
        sync()
      },
    ],
    [
      'paste',
      (event) => {
        // Never the pasted markup: its plain text only.
        event.preventDefault()
        remember()
        events.insert(plain((event as ClipboardEvent).clipboardData), caret)
      },
    ],
    [
      'drop',
      (event) => {
        const data = (event as DragEvent).dataTransfer
        // Files are for the chat's own drop area.
        if (data?.files.length) return
        event.preventDefault()
        remember()
        events.insert(plain(data), caret)
      },
    ],
    [
      'keydown',
      (event) => {
        const key = event as KeyboardEvent
        if (key.key !== 'Enter' || key.shiftKey || key.isComposing || key.keyCode === 229 || composing) return
        event.preventDefault()
        events.enter()
      },
    ],
    // Focused by a script or the keyboard, the caret goes back where it was; a tap then puts it where tapped.
    ['focus', () => placeCaret(root, caret.end)],
  ]
  for (const [name, handler] of handlers) root.addEventListener(name, handler)
  const selectionChanged = () => focused() && remember()
  doc.addEventListener('selectionchange', selectionChanged)

  return {
    show(next, at = next.length) {
      text = next
      draw(root, next)
      caret = { start: at, end: at }
      if (focused()) placeCaret(root, at)
    },
    caret: () => ({ ...caret }),
    text: () => text,
    composing: () => composing,
    settle() {
      if (composing && focused()) root.blur()
    },
    focus() {
      root.focus()
      placeCaret(root, caret.end)
    },
    destroy() {
      for (const [name, handler] of handlers) root.removeEventListener(name, handler)
      doc.removeEventListener('selectionchange', selectionChanged)
    },
  }
}
