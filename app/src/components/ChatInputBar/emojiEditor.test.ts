/*
 * Checks the DOM functions under the editor without creating an editor: `draw` turns a message
 * text into nodes, `textOf` reads it back, `isDrawn` tells whether a redraw is needed, and the
 * caret functions translate between DOM points and text offsets. Offsets count string units of the
 * message text, so a picture is as long as its code.
 */
import { describe, expect, it } from 'vitest'
import { caretIn, draw, isDrawn, offsetAt, placeCaret, textOf } from './emojiEditor'

function box(html = '') {
  const root = document.createElement('div')
  root.contentEditable = 'true'
  root.innerHTML = html
  // The selection only accepts nodes that are in the document, so the caret tests need the box
  // attached.
  document.body.append(root)
  return root
}

describe('the emoji text box', () => {
  it.each([
    ['plain text', '你好 世界', '你好 世界'],
    ['emoji where they stand', '你好[100]世界[219]', '你好<img>世界<img>'],
    ['a bracketed word that is no emoji stays text', '见[附件]和[99]', '见[附件]和[99]'],
    ['line breaks', '第一行\n[100]\n', '第一行<br><img><br><br>'],
    ['nothing', '', ''],
  ])('draws %s and reads the same text back', (_, text, shape) => {
    const root = box()
    draw(root, text)
    expect(root.innerHTML.replace(/<img[^>]*>/g, '<img>')).toBe(shape)
    expect(isDrawn(root)).toBe(true)
    expect(textOf(root)).toBe(text)
  })

  it.each([
    ['markup pasted by a browser keeps its words only', '<b>重要</b><span style="color:red">通知</span>', '重要通知'],
    ['paragraphs become lines', '<div>一</div><div>二</div>', '一\n二'],
    ['the closing placeholder break is no text', '你好<br>', '你好'],
    ['an empty last line is one break', '你好<br><br>', '你好\n'],
    ['no-break spaces are spaces', 'a&nbsp; b', 'a  b'],
    ['a picture copied from a bubble keeps its code; others are no text', '<img alt="[120]" src="x">和<img alt="photo" src="y">', '[120]和'],
  ])('reads foreign content: %s', (_, html, text) => {
    const root = box(html)
    expect(textOf(root)).toBe(text)
  })

  it.each([
    ['a code typed as text', '好[100]'],
    ['a bold word', '<b>x</b>'],
    ['a foreign picture', '<img src="y">'],
  ])('needs drawing again: %s', (_, html) => {
    expect(isDrawn(box(html))).toBe(false)
  })

  it('maps the caret between pictures, text and breaks to text offsets and back', () => {
    const root = box()
    draw(root, '你好[100]世界\n末')
    const [hello, picture, world] = Array.from(root.childNodes)
    expect(offsetAt(root, hello!, 1)).toBe(1)
    expect(offsetAt(root, root, 2)).toBe('你好[100]'.length)
    expect(offsetAt(root, world!, 2)).toBe('你好[100]世界'.length)
    expect(picture!.nodeName).toBe('IMG')
    // The text node covers 0 to 2, the code 2 to 7, 世界 7 to 9, the break 9 to 10 and 末 ends at 11.
    // Offsets 3 to 6 are left out because they lie inside the code and cannot come back unchanged.
    for (const offset of [0, 2, 7, 9, 10, 11]) {
      placeCaret(root, offset)
      expect(caretIn(root)).toEqual({ start: offset, end: offset })
    }
    // An offset inside a code falls after its picture.
    placeCaret(root, 4)
    expect(caretIn(root)).toEqual({ start: 7, end: 7 })
  })

  it('puts the caret on an empty last line after a closing break', () => {
    const root = box()
    draw(root, '好\n')
    placeCaret(root, 2)
    expect(caretIn(root)).toEqual({ start: 2, end: 2 })
    const selection = document.getSelection()!
    // The box holds 好 and two breaks. Offset 2 uses up the character and the first break, so the
    // caret stands before child 2, the break that keeps the empty line open.
    expect([selection.anchorNode, selection.anchorOffset]).toEqual([root, 2])
  })
})
