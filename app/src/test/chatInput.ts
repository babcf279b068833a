import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { flushPromises } from '@vue/test-utils'

type Wrapper = VueWrapper | DOMWrapper<Element>

/** The chat input, whichever kind the platform gives: the editable text box or the plain text area. */
export const chatInput = (wrapper: Wrapper) => wrapper.find<HTMLElement>('.input-bar [role="textbox"], .input-bar textarea')

/**
 * The input's message text as the user sees it: text, each emoji picture as its code. An editable
 * box showing an emoji code as text has failed to draw it, and this throws.
 */
export function chatInputText(wrapper: Wrapper): string {
  const element = chatInput(wrapper).element
  if (element instanceof HTMLTextAreaElement) return element.value
  let text = ''
  const walk = (node: Node) => {
    if (node.nodeType === 3) {
      if (/\[(1\d\d|20\d|21\d)\]/.test((node as Text).data)) throw new Error(`an emoji code is shown as text: ${(node as Text).data}`)
      text += (node as Text).data
    } else if (node.nodeName === 'IMG') text += (node as HTMLImageElement).alt
    else if (node.nodeName === 'BR') text += node.nextSibling ? '\n' : ''
    else node.childNodes.forEach(walk)
  }
  element.childNodes.forEach(walk)
  return text
}

/** Replaces the input's text as typing would, with the caret at the end. */
export async function typeChat(wrapper: Wrapper, text: string) {
  const input = chatInput(wrapper)
  const element = input.element
  if (element instanceof HTMLTextAreaElement) return input.setValue(text)
  element.focus()
  element.replaceChildren(element.ownerDocument.createTextNode(text))
  const selection = element.ownerDocument.getSelection()!
  selection.collapse(element.firstChild ?? element, text.length)
  element.dispatchEvent(new InputEvent('input', { inputType: 'insertText', data: text, bubbles: true }))
  await flushPromises()
}
