import { h, type VNode } from 'vue'
import type { Conf } from './types'

/** Fields per chunk: enough to keep the number of chunks low, few enough to lay out cheaply. */
const CHUNK_WEIGHT = 12

/**
 * Groups the top-level nodes of a form into chunks that the browser may skip while they are off
 * screen (content-visibility). One observed box per chunk rather than per field keeps the cost of
 * each frame flat in a form of a thousand fields. A container weighs as much as its children.
 */
export function chunked(items: Array<{ conf: Conf; node: VNode | null }>): VNode[] {
  const chunks: VNode[] = []
  let current: VNode[] = []
  let weight = 0
  const close = () => {
    if (current.length) chunks.push(h('div', { class: 'kv-chunk', key: chunks.length }, current))
    current = []
    weight = 0
  }
  for (const { conf, node } of items) {
    if (!node) continue
    current.push(node)
    weight += conf.layout === 'rowFormItem' && Array.isArray(conf.children) ? Math.max(1, conf.children.length) : 1
    if (weight >= CHUNK_WEIGHT) close()
  }
  close()
  return chunks
}
