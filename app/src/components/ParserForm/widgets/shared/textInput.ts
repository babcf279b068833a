/**
 * Input handlers that report a text once a Chinese input method has finished composing, so the
 * form never stores half-typed pinyin.
 */
export function useTextInput(report: (text: string) => void) {
  let composing = false
  const read = (event: Event) => (event.target as HTMLInputElement | HTMLTextAreaElement).value
  return {
    onInput(event: Event) {
      if (!composing) report(read(event))
    },
    onCompositionstart() {
      composing = true
    },
    onCompositionend(event: Event) {
      composing = false
      report(read(event))
    },
  }
}
