/*
 * Runs chats between separately signed-in phones and checks what each side sees, mostly live and
 * in places again after a reload. phone() opens a signed-in page and puts a relay in its
 * WebSocket, through which a test can delay outgoing messages. The other helpers move to the
 * message centre or a chat, send text, and open a bubble's menu by touch. Rows and conversations
 * are held as locators, which search the page anew on each use, so one constant can follow a
 * message while its receipt, quote or preview changes.
 */
import type { Browser, Locator, Page } from '@playwright/test'
import { api, expect, test } from './fixtures'
import { PHONE, signIn, topPage, chatInput, expectChatInput } from './support'

// Two phones chatting with the features of a work messenger: receipts, replies, recall, mentions,
// search and drafts. Each journey uses its own people, so the journeys never see each other's messages.

async function phone(browser: Browser, baseURL: string, account: string) {
  const context = await browser.newContext({ baseURL, ...PHONE })
  // The phone's own frames pass through here, so that a journey can keep its sends from the service a while.
  let holding = false
  // Sends kept back, in the order the page made them. Each entry is a closure over its own frame
  // and the server side of its socket.
  const held: Array<() => void> = []
  // Only sockets opened after this call are routed, so it comes before the page is created and
  // signed in.
  await context.routeWebSocket(/\/websocket$/, (ws) => {
    const server = ws.connectToServer()
    // Once a message handler is set, Playwright no longer forwards that direction by itself; each
    // frame must be passed on here or it is lost. The same goes for the other direction and for
    // the two close handlers below.
    ws.onMessage((message) => {
      const send = () => server.send(message)
      // Holds back text frames whose method begins with SendMessage. The pattern has no closing
      // quote, so longer method names with that beginning match too. Other frames pass at once,
      // and so may overtake a held send; frames from the service are not delayed.
      if (holding && typeof message === 'string' && /"method":"SendMessage/.test(message)) held.push(send)
      else send()
    })
    server.onMessage((message) => ws.send(message))
    ws.onClose((code, reason) => server.close({ code, reason }))
    server.onClose((code, reason) => ws.close({ code, reason }))
  })
  const page = await context.newPage()
  await signIn(page, account)
  // Affects frames sent from now on. The void keeps the arrow function from returning the assigned
  // value.
  const holdSends = () => void (holding = true)
  const releaseSends = () => {
    holding = false
    // splice(0) empties the queue while handing back its entries, so the frames go out in their
    // first order and a second release cannot send them again.
    for (const send of held.splice(0)) send()
  }
  return { context, page, holdSends, releaseSends }
}

async function openMessageCentre(page: Page) {
  // The notice row becoming visible is the sign that the message centre has rendered; callers can
  // look for tabs and conversations right after.
  await page.locator('nav.tab-bar').getByRole('tab', { name: '消息' }).click()
  await expect(topPage(page).getByText('通知公告')).toBeVisible()
}

const centreTab = (page: Page, name: '消息' | '联系人' | '群聊') => topPage(page).locator('.scroll-tab').getByRole('tab', { name })
/**
 * The name is matched from start to end, so 群聊 does not also pick a conversation whose name merely
 * contains it. It goes into a regular expression as it is, so it should hold no pattern
 * characters.
 */
const conversation = (page: Page, name: string) =>
  topPage(page).locator('.message-list__row').filter({ has: page.locator('.message-list__name', { hasText: new RegExp(`^${name}$`) }) })
// By the message's own text, not a quote of it.
const rowOf = (page: Page, text: string) => topPage(page).locator('.bubbles__row').filter({ has: page.locator('.bubbles__text', { hasText: text }) }).last()

async function openChatWith(page: Page, who: string) {
  await openMessageCentre(page)
  await centreTab(page, '联系人').click()
  await topPage(page).getByText(who, { exact: true }).click()
  // The contacts row reads "name·account"; the chat is titled with the name alone.
  await expect(page).toHaveTitle(who.split('·')[0]!)
}

/**
 * Returns as soon as the sender's own bubble is visible, which can be before the service has the
 * message; a caller that needs delivery must wait for something else. A text such as 客户报价单第二版[101]
 * is looked up as 客户报价单第二版, since a picture adds no text to the row. fill() replaces whatever
 * draft was in the box.
 */
async function send(page: Page, text: string) {
  await chatInput(page).fill(text)
  await topPage(page).getByRole('button', { name: '发送' }).click()
  // Emoji codes are drawn as pictures.
  await expect(rowOf(page, text.replace(/\[\d+\]/g, ''))).toBeVisible()
}

/** Holds a finger on the bubble until its menu opens. */
async function longPress(page: Page, target: Locator) {
  // The box is measured in viewport coordinates and is null for an invisible element, so the
  // target must be on screen. A bubble at x 20 with width 100 is touched at x 70.
  const box = (await target.boundingBox())!
  const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }]
  // Playwright's touchscreen offers a tap but no hold, so start and end of the touch are sent
  // separately over the DevTools protocol.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point })
  // The finger must stay down longer than the page's long-press delay; lifting it at once would be
  // a plain tap and open no menu.
  await page.waitForTimeout(700)
  // The protocol wants an empty list of points when the last finger is lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  await expect(page.getByRole('menu')).toBeVisible()
}

/**
 * Takes the whole row, as rowOf() gives it, and presses the bubble inside it. The menu is looked
 * up on the page, not inside the row.
 */
async function menuAction(page: Page, target: Locator, label: string) {
  await longPress(page, target.locator('.bubbles__bubble'))
  await page.getByRole('menu').getByRole('menuitem', { name: label }).click()
}

// Runs the tests one after another in a single worker; if one fails, those after it are skipped.
test.describe.configure({ mode: 'serial' })

test('one-to-one: "未读" turns "已读" when the partner opens the chat; a reply shows its quote on both; a recall leaves its line on both', async ({ browser, baseURL }, testInfo) => {
  const linyue = await phone(browser, baseURL!, 'linyue')
  const liuyang = await phone(browser, baseURL!, 'liuyang')
  try {
    await openChatWith(linyue.page, '刘洋·liuyang')
    await send(linyue.page, '周五下午评审需求文档')
    // The same locator serves for 未读 now and for 已读 later, because it is resolved again at each
    // check.
    const asked = rowOf(linyue.page, '周五下午评审需求文档')
    await expect(asked.locator('.bubbles__receipt')).toHaveText('未读')

    // Being in the message centre is not reading: the receipt turns only after the conversation is
    // opened below.
    await openMessageCentre(liuyang.page)
    await conversation(liuyang.page, '林悦').click()
    await expect(liuyang.page).toHaveTitle('林悦')
    // The sender's phone learns it live, without reloading.
    await expect(asked.locator('.bubbles__receipt')).toHaveText('已读')

    // The menu sits above the bubble, inside the window.
    const question = rowOf(liuyang.page, '周五下午评审需求文档')
    await longPress(liuyang.page, question.locator('.bubbles__bubble'))
    const menu = liuyang.page.getByRole('menu')
    // Menu and bubble are measured while both are on screen. With y growing downwards, the menu's
    // bottom edge, y plus height, must not exceed the bubble's top.
    const [menuBox, bubbleBox] = [(await menu.boundingBox())!, (await question.locator('.bubbles__bubble').boundingBox())!]
    expect(menuBox.y + menuBox.height).toBeLessThanOrEqual(bubbleBox.y)
    expect(menuBox.x).toBeGreaterThanOrEqual(0)
    expect(menuBox.x + menuBox.width).toBeLessThanOrEqual(PHONE.viewport.width)
    // An array requires exactly these entries in this order, so it also proves that the receiver
    // of a message is offered no 撤回.
    await expect(menu.getByRole('menuitem')).toHaveText(['复制', '转发', '回复', '删除', '多选'])
    await liuyang.page.screenshot({ path: testInfo.outputPath('menu.png') })
    await menu.getByRole('menuitem', { name: '回复' }).click()
    await expect(topPage(liuyang.page).locator('.quote-bar')).toHaveText('林悦：周五下午评审需求文档')
    await liuyang.page.screenshot({ path: testInfo.outputPath('quote-bar.png') })
    // While the reply is still on its way, its bubble already shows the quote.
    liuyang.holdSends()
    // send() can finish although the frame is held, since it waits for the local bubble and not
    // for the service.
    await send(liuyang.page, '好的，我准时到')
    await expect(topPage(liuyang.page).locator('.quote-bar')).toHaveCount(0)
    const pendingReply = rowOf(liuyang.page, '好的，我准时到')
    await expect(pendingReply.getByLabel('发送中')).toBeVisible()
    await expect(pendingReply.locator('.bubbles__quote')).toHaveText('林悦：周五下午评审需求文档')
    liuyang.releaseSends()
    // The sending mark disappears only now that the frame has gone out, so the quotes compared
    // below belong to the sent message on both phones.
    await expect(pendingReply.getByLabel('发送中')).toHaveCount(0)
    for (const page of [liuyang.page, linyue.page]) {
      const reply = rowOf(page, '好的，我准时到')
      await expect(reply.locator('.bubbles__quote')).toHaveText('林悦：周五下午评审需求文档')
    }
    await linyue.page.screenshot({ path: testInfo.outputPath('quote.png') })
    // Tapping the quote shows the original.
    await rowOf(linyue.page, '好的，我准时到').locator('.bubbles__quote').click()
    // The row carries other classes too, so the marking class is matched as part of the attribute.
    await expect(rowOf(linyue.page, '周五下午评审需求文档')).toHaveClass(/bubbles__row--found/)

    // Recall within two minutes: the line on both phones, and the text can be edited again.
    // The partner waits in the message centre, whose preview follows the recall at once.
    await topPage(liuyang.page).getByRole('button', { name: '返回' }).click()
    await send(linyue.page, '这句发错了')
    const preview = conversation(liuyang.page, '林悦').locator('.message-list__last')
    // Waits until the message has reached the partner's preview. Without this the later change
    // could not be told from a message that never arrived.
    await expect(preview).toHaveText('这句发错了')
    await menuAction(linyue.page, rowOf(linyue.page, '这句发错了'), '撤回')
    // The line is worded for its reader: the sender sees 你, the partner sees the sender's name.
    await expect(topPage(linyue.page).locator('.bubbles__recall').last()).toContainText('你撤回了一条消息')
    await expect(preview).toHaveText('林悦撤回了一条消息')
    await conversation(liuyang.page, '林悦').click()
    await expect(topPage(liuyang.page).locator('.bubbles__recall').last()).toHaveText('林悦撤回了一条消息')
    await expect(topPage(liuyang.page).getByText('这句发错了')).toHaveCount(0)
    await linyue.page.screenshot({ path: testInfo.outputPath('recall.png') })
    // The text stays with its sender only, on this phone: after a reload it can still be edited again.
    await linyue.page.reload()
    await expect(linyue.page).toHaveTitle('刘洋')
    await topPage(linyue.page).getByRole('button', { name: '重新编辑' }).click()
    await expectChatInput(linyue.page, '这句发错了')
    // Emptied so that no draft is left behind; a draft would take the place of the recall line in
    // the preview checked below.
    await chatInput(linyue.page).fill('')
    await topPage(linyue.page).getByRole('button', { name: '返回' }).click()
    await expect(conversation(linyue.page, '刘洋').locator('.message-list__last')).toHaveText('你撤回了一条消息')

    // Also in the history: a reload shows the line, not the text.
    await liuyang.page.reload()
    await expect(liuyang.page).toHaveTitle('林悦')
    await expect(topPage(liuyang.page).locator('.bubbles__recall').last()).toHaveText('林悦撤回了一条消息')
    await expect(rowOf(liuyang.page, '好的，我准时到').locator('.bubbles__quote')).toHaveText('林悦：周五下午评审需求文档')
  } finally {
    await linyue.context.close()
    await liuyang.context.close()
  }
})

test('a group: "@" picks a member, the mentioned one sees "[有人@我]" until opening it, and the sender\'s unread count falls', async ({ browser, baseURL }, testInfo) => {
  // wangwu's group has no name and is listed as "群聊"; zhaoliu and zhuting are members.
  const zhaoliu = await phone(browser, baseURL!, 'zhaoliu')
  const wangwu = await phone(browser, baseURL!, 'wangwu')
  try {
    await openMessageCentre(wangwu.page)
    await openMessageCentre(zhaoliu.page)
    await centreTab(zhaoliu.page, '群聊').click()
    await topPage(zhaoliu.page).locator('.group-list__row').filter({ has: zhaoliu.page.locator('.group-list__name', { hasText: /^群聊$/ }) }).click()
    await expect(zhaoliu.page).toHaveTitle('群聊')

    await chatInput(zhaoliu.page).fill('请')
    // The "@" goes in as a typed character at the caret, after 请, and this is what opens the
    // member picker.
    await zhaoliu.page.keyboard.type('@')
    const picker = zhaoliu.page.locator('.mention')
    await expect(picker.getByText('选择提醒的人')).toBeVisible()
    // A plain member may not mention everyone.
    await expect(picker.getByRole('button', { name: '所有人' })).toHaveCount(0)
    await picker.getByRole('button', { name: '王五' }).click()
    // The picked name replaces the typed "@" with "@" plus name and a trailing space, so the next
    // words do not run into the name.
    await expectChatInput(zhaoliu.page, '请@王五 ')
    await zhaoliu.page.keyboard.type('看一下报价')
    await topPage(zhaoliu.page).getByRole('button', { name: '发送' }).click()
    const mine = rowOf(zhaoliu.page, '看一下报价')
    await expect(mine.locator('.bubbles__mention')).toHaveText('@王五')
    await expect(mine.locator('.bubbles__receipt')).toHaveText(/^\d+人未读$/)
    // Read before the mentioned member opens the group, as the base for the later comparison:
    // "3人未读" becomes 3. The number depends on the group's members, so it is not fixed here.
    const unreadBefore = Number((await mine.locator('.bubbles__receipt').textContent())!.replace('人未读', ''))

    const entry = conversation(wangwu.page, '群聊')
    await expect(entry.locator('.message-list__flag')).toHaveText('[有人@我]')
    await expect(entry.locator('.message-list__flag')).toHaveCSS('color', 'rgb(238, 10, 36)')
    await wangwu.page.screenshot({ path: testInfo.outputPath('mention.png') })
    await entry.click()
    await expect(rowOf(wangwu.page, '看一下报价').locator('.bubbles__mention')).toHaveText('@王五')
    // One reader more means one unread less: 3 becomes 2人未读, while 1 becomes 全部已读 because zero is
    // not shown as a count.
    await expect(mine.locator('.bubbles__receipt')).toHaveText(unreadBefore - 1 > 0 ? `${unreadBefore - 1}人未读` : '全部已读')

    await mine.locator('.bubbles__receipt').click()
    const readers = zhaoliu.page.locator('.readers')
    // The tab is matched by part of its name, so further text in the label, such as a count, does
    // not matter.
    await readers.getByRole('tab', { name: /已读/ }).click()
    await expect(readers.getByText('王五')).toBeVisible()
    await zhaoliu.page.screenshot({ path: testInfo.outputPath('readers.png') })

    // The group's owner may mention everyone.
    await chatInput(wangwu.page).fill('')
    await wangwu.page.keyboard.type('@')
    await wangwu.page.locator('.mention').getByRole('button', { name: '所有人' }).click()
    await expectChatInput(wangwu.page, '@所有人 ')
    // The unsent mention must go before leaving the chat: drafts are marked with the same flag
    // element, and the last check expects no flag at all.
    await chatInput(wangwu.page).fill('')

    await topPage(wangwu.page).getByRole('button', { name: '返回' }).click()
    await expect(conversation(wangwu.page, '群聊').locator('.message-list__flag')).toHaveCount(0)
  } finally {
    await zhaoliu.context.close()
    await wangwu.context.close()
  }
})

test('search finds a sent phrase in the history and opens the chat at it', async ({ browser, baseURL }, testInfo) => {
  const gaoya = await phone(browser, baseURL!, 'gaoya')
  const chenjing = await phone(browser, baseURL!, 'chenjing')
  try {
    await openChatWith(chenjing.page, '高雅·gaoya')
    await send(chenjing.page, '第三季度预算审批表已上传')
    // Buried under more than a page of later messages.
    await api('/api/test/chat/history', { method: 'POST', json: { sourceCode: 'DEMO', from: 'gaoya', to: 'chenjing', count: 30, prefix: '后来的话' } })

    await openMessageCentre(gaoya.page)
    await topPage(gaoya.page).locator('.message-tab__search input').fill('预算审批')
    await topPage(gaoya.page).getByRole('button', { name: /搜索聊天记录/ }).click()
    await expect(gaoya.page).toHaveTitle('聊天记录')
    const hit = topPage(gaoya.page).locator('.chat-search__hit').filter({ hasText: '第三季度预算审批表已上传' })
    // Exactly one row may match; the thirty later messages do not contain the phrase.
    await expect(hit).toHaveCount(1)
    await expect(hit.locator('.chat-search__match')).toHaveText('预算审批')
    await expect(hit.locator('.chat-search__name')).toHaveText('陈静')
    await gaoya.page.screenshot({ path: testInfo.outputPath('search.png') })
    await hit.click()
    await expect(gaoya.page).toHaveTitle('陈静')
    const found = rowOf(gaoya.page, '第三季度预算审批表已上传')
    await expect(found).toBeInViewport()
    // The last of the thirty messages must be off screen, which shows that the chat opened at the
    // hit and not at its end. The check also passes when that row is not loaded at all.
    await expect(topPage(gaoya.page).locator('.bubbles__row').filter({ hasText: '后来的话 30' })).not.toBeInViewport()

    // From the chat's own search, the same phrase is found within this conversation only.
    await topPage(gaoya.page).getByRole('button', { name: '聊天记录' }).click()
    await topPage(gaoya.page).getByPlaceholder('搜索聊天记录').fill('已上传')
    await expect(topPage(gaoya.page).locator('.chat-search__hit')).toHaveCount(1)
    await expect(topPage(gaoya.page).getByText('在与「陈静」的聊天中查找')).toBeVisible()
  } finally {
    await gaoya.context.close()
    await chenjing.context.close()
  }
})

test('a draft stays in its chat, shows as "[草稿]" in the message centre and survives a reload', async ({ browser, baseURL }) => {
  const songjia = await phone(browser, baseURL!, 'songjia')
  try {
    await openChatWith(songjia.page, '吴晓梅·wuxiaomei')
    await chatInput(songjia.page).fill('下周的团建安排[100]')
    await topPage(songjia.page).getByRole('button', { name: '返回' }).click()
    await expect(songjia.page).toHaveTitle('消息中心')
    // openChatWith() had switched the centre to the contacts tab, so the conversation list has to
    // be chosen again.
    await centreTab(songjia.page, '消息').click()
    const entry = conversation(songjia.page, '吴晓梅')
    // The picture adds nothing to the text, so the words and the image address are checked
    // separately.
    await expect(entry.locator('.message-list__last')).toHaveText('[草稿] 下周的团建安排')
    await expect(entry.locator('.message-list__last img')).toHaveAttribute('src', '/static/image/emoji/100.gif')

    await songjia.page.reload()
    await openMessageCentre(songjia.page)
    await expect(entry.locator('.message-list__last')).toHaveText('[草稿] 下周的团建安排')
    await entry.click()
    // The preview draws a picture, but the box must get back the text with its code, or sending
    // the restored draft would lose the emoji.
    await expectChatInput(songjia.page, '下周的团建安排[100]')
    // Sent, it is no draft any more.
    await topPage(songjia.page).getByRole('button', { name: '发送' }).click()
    await expect(rowOf(songjia.page, '下周的团建安排')).toBeVisible()
    await topPage(songjia.page).getByRole('button', { name: '返回' }).click()
    // A missing flag proves the draft was cleared by sending; the preview text alone would not, as
    // it has the same words in both cases.
    await expect(entry.locator('.message-list__flag')).toHaveCount(0)
  } finally {
    await songjia.context.close()
  }
})

test('copy, forward to someone picked, and "多选" deleting for oneself only, the partner keeping the messages', async ({ browser, baseURL }, testInfo) => {
  const tangwei = await phone(browser, baseURL!, 'tangwei')
  const sunli = await phone(browser, baseURL!, 'sunli')
  try {
    // Without these permissions the script reading the clipboard below could be refused or stopped
    // by a prompt.
    await tangwei.context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await openChatWith(tangwei.page, '孙莉·sunli')
    await send(tangwei.page, '客户报价单第二版[101]')
    await send(tangwei.page, '明天上午十点见客户')

    await menuAction(tangwei.page, rowOf(tangwei.page, '客户报价单第二版'), '复制')
    const copied = tangwei.page.locator('.van-toast').filter({ hasText: '已复制' })
    await expect(copied).toBeVisible()
    // Waits the message out, so that it is no longer on screen when the next long press begins.
    await expect(copied).toBeHidden()
    // Copying gives the text with its code, not the words alone, so it can be pasted into a chat
    // and show the picture again.
    expect(await tangwei.page.evaluate(() => navigator.clipboard.readText())).toBe('客户报价单第二版[101]')

    await menuAction(tangwei.page, rowOf(tangwei.page, '客户报价单第二版'), '转发')
    const forward = tangwei.page.locator('.forward')
    await forward.getByRole('button', { name: '选择联系人' }).click()
    const picker = tangwei.page.locator('.user-select')
    await picker.getByPlaceholder('请输入姓名或员工号').fill('xuming')
    // The search may list several people; the row is chosen by an exact match on the account.
    await picker.locator('.user-select__row').filter({ has: tangwei.page.locator('.user-select__account', { hasText: /^xuming$/ }) }).click()
    await picker.getByRole('button', { name: '确定' }).click()
    await expect(forward.getByText('已选 1 个')).toBeVisible()
    await forward.getByRole('button', { name: '发送' }).click()
    const forwarded = tangwei.page.locator('.van-toast').filter({ hasText: '已转发' })
    await expect(forwarded).toBeVisible()
    await expect(forwarded).toBeHidden()

    // Several at once: both chosen, deleted for tangwei alone.
    await menuAction(tangwei.page, rowOf(tangwei.page, '明天上午十点见客户'), '多选')
    // The message whose menu was used is already ticked, so tapping one more row brings the count
    // to 2. While selecting, a tap anywhere on the row counts.
    await rowOf(tangwei.page, '客户报价单第二版').click()
    await expect(topPage(tangwei.page).locator('.bubbles__check--on')).toHaveCount(2)
    await tangwei.page.screenshot({ path: testInfo.outputPath('select.png') })
    await topPage(tangwei.page).getByRole('button', { name: '删除 (2)' }).click()
    await tangwei.page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect(rowOf(tangwei.page, '明天上午十点见客户')).toHaveCount(0)
    await expect(rowOf(tangwei.page, '客户报价单第二版')).toHaveCount(0)
    // The rows could have been hidden on this page alone; loading the history again shows that the
    // deletion was kept.
    await tangwei.page.reload()
    await expect(tangwei.page).toHaveTitle('孙莉')
    // Nothing else was said between them: the history is empty for tangwei.
    await expect(topPage(tangwei.page).locator('.chat-room__empty')).toHaveText('空')
    await expect(rowOf(tangwei.page, '明天上午十点见客户')).toHaveCount(0)

    await openMessageCentre(sunli.page)
    await conversation(sunli.page, '唐伟').click()
    // The partner opens the chat only after the deletion, so these rows come from what the service
    // still holds for the partner.
    await expect(rowOf(sunli.page, '明天上午十点见客户')).toBeVisible()
    await expect(rowOf(sunli.page, '客户报价单第二版').locator('img.bubbles__emoji')).toHaveAttribute('src', '/static/image/emoji/101.gif')

    // The forwarded copy is in the chat with the person picked.
    await topPage(tangwei.page).getByRole('button', { name: '返回' }).click()
    await openChatWith(tangwei.page, '徐明·xuming')
    // The forwarded message is checked by its image as well, so the code must have survived
    // forwarding.
    await expect(rowOf(tangwei.page, '客户报价单第二版').locator('img.bubbles__emoji')).toHaveAttribute('src', '/static/image/emoji/101.gif')
  } finally {
    await tangwei.context.close()
    await sunli.context.close()
  }
})
