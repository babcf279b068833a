/*
 * Checks which own messages a read receipt covers, how a recall line is worded and which entries
 * the long-press menu offers. The tests run on fixed newest-first rows and compare ids or labels,
 * so order counts as well as membership.
 */
import { describe, expect, it } from 'vitest'
import type { ChatRow } from '../../store/wschat'
import { rowsRead, recallLine } from './useMessageMarks'
import { menuItems, RECALL_WINDOW_MS } from './useChatActions'

/**
 * The overrides are spread last, so a case can replace both type and content, as the picture case
 * does. A uid of 0 marks an own row.
 */
const row = (msgId: string, mine: boolean, over: Partial<ChatRow['msg']> = {}): ChatRow => ({
  type: 'user',
  msg: { msgId, type: 'text', datetime: '2026-01-05 10:00:00', userinfo: { uid: mine ? 0 : 1, username: '', face: '' }, content: { text: msgId, emoji: [] }, ...over },
})

// Newest first, as the chat keeps them.
const rows = [row('m6', true), row('m5', false), row('m4', true), row('m3', true), row('m2', false), row('m1', true)]
const ids = (list: ChatRow[]) => list.map((r) => r.msg.msgId)

describe('read receipts', () => {
  it.each([
    ['a partner read up to a message: that one and every older own one', { upToMessageId: 'm4' }, ['m4', 'm3', 'm1']],
    ['a group reader moved from one mark to the next: only the own ones between', { upToMessageId: 'm6', fromMessageId: 'm3' }, ['m6', 'm4']],
    ['a reader whose last mark is older than the loaded rows: all loaded up to the mark', { upToMessageId: 'm5', fromMessageId: 'm0' }, ['m4', 'm3', 'm1']],
    ['a mark on a message not loaded changes nothing', { upToMessageId: 'm9' }, []],
  ])('%s', (_case, receipt, read) => {
    // With a range from m3 to m6, m3 itself is left out, m5 is not an own row, and m6 and m4
    // remain.
    expect(ids(rowsRead(rows, receipt))).toEqual(read)
  })

  it('recall lines name the sender, or "你" for one\'s own', () => {
    expect([recallLine(true, '张三'), recallLine(false, '张三')]).toEqual(['你撤回了一条消息', '张三撤回了一条消息'])
  })
})

describe('the long-press menu', () => {
  // Months count from 0, so this is the local time in every row's datetime. The cases sit one
  // second on either side of the recall window.
  const sent = new Date(2026, 0, 5, 10, 0, 0).getTime()
  it.each([
    ['an own text within two minutes', row('m1', true), sent + RECALL_WINDOW_MS - 1000, ['复制', '转发', '回复', '撤回', '删除', '多选']],
    ['an own text after two minutes', row('m1', true), sent + RECALL_WINDOW_MS + 1000, ['复制', '转发', '回复', '删除', '多选']],
    ["someone else's text", row('m1', false), sent, ['复制', '转发', '回复', '删除', '多选']],
    ['a picture: nothing to copy', row('m1', true, { type: 'image', content: { url: 'x' } }), sent, ['转发', '回复', '撤回', '删除', '多选']],
  ])('offers for %s: %s', (_case, r, now, labels) => {
    expect(menuItems(r, now).map((i) => i.label)).toEqual(labels)
  })
})
