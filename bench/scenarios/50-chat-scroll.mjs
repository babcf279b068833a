// A one-to-one chat with 5,000 loaded rows, flung through with a finger on a slow phone: frame times.
import WebSocket from 'ws'

/**
 * Writing the history, the end of loading and the plain baseline all depend on this count, so it
 * has to stay shared between them.
 */
const ROWS = 5000
const FROM = 'heqiang'
const TO = 'zhoujie'
const SAMPLE_TEXTS = [
  '好的，我看一下。',
  '下午三点的会议改到四点了，记得通知一下项目组的其他同事[100]',
  '收到[121]',
  '这个版本的接口文档在共享目录里，有问题随时找我。',
  '明天上午一起过一遍需求吧，顺便把测试用例也对一下[150][151]',
  '嗯',
]

async function signInToken(ctx, account) {
  const res = await ctx.api('/api/oauth/wechatOa/loginByAccount', {
    json: { sourceCode: 'DEMO', account, password: ctx.md5hex('123456') },
  })
  // The service reports refusal through a code in the body, so the token is read only after this
  // check.
  if (res.code !== 200) throw new Error(`sign-in of ${account} refused: ${res.msg}`)
  return res.data.token
}

/** A chat connection announced with the token; resolves once the service greeted it. */
function chatClient(url, token) {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url.replace(/^http/, 'ws') + '/websocket')
    const echoes = []
    // Before the greeting an error rejects the promise. Afterwards the reject has no effect, but
    // the listener still keeps a late error event from being thrown as unhandled.
    socket.on('error', reject)
    socket.on('open', () => socket.send(JSON.stringify({ method: 'OnConnection', token, mobileDevice: true })))
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString())
      if (frame.method === 'initMessage') resolve({ socket, echoes })
      // The caller receives this same array, so it sees the length grow as frames keep arriving
      // after the promise has resolved.
      if (frame.method === 'sendMessage') echoes.push(frame)
    })
  })
}

/** Writes the history through the chat service itself, both people taking turns. */
async function writeHistory(ctx) {
  const tokens = { [FROM]: await signInToken(ctx, FROM), [TO]: await signInToken(ctx, TO) }
  const ids = {}
  // Messages are addressed by user id, not by account name, so both ids are looked up before
  // anything is sent.
  for (const account of [FROM, TO]) {
    const me = await ctx.api('/api/oauth/App/CurrentUser', { headers: { Authorization: tokens[account] } })
    ids[account] = me.data.userInfo.id
  }
  const clients = { [FROM]: await chatClient(ctx.url, tokens[FROM]), [TO]: await chatClient(ctx.url, tokens[TO]) }
  for (let i = 0; i < ROWS; i++) {
    // Rows 0, 3, 6 and so on come from TO and the two after each from FROM: 1,667 and 3,333 of the
    // 5,000. plainChat repeats this split.
    const from = i % 3 === 0 ? TO : FROM
    const to = from === FROM ? TO : FROM
    const text = `${i + 1}. ${SAMPLE_TEXTS[i % SAMPLE_TEXTS.length]}`
    clients[from].socket.send(JSON.stringify({ method: 'SendMessage', token: tokens[from], toUserId: ids[to], messageType: 'text', messageContent: text }))
  }
  const deadline = Date.now() + 180_000
  // The sends above are not awaited, so the echoes are what show the rows were handled. The loop
  // counts one sendMessage frame per row over both sockets, which is why the sockets may close
  // only after it ends.
  while (clients[FROM].echoes.length + clients[TO].echoes.length < ROWS) {
    if (Date.now() > deadline) throw new Error('the chat service did not store the history within 3 minutes')
    await new Promise((r) => setTimeout(r, 200))
  }
  for (const c of Object.values(clients)) c.socket.close()
  return ids
}

/** Opens the chat from the message centre and scrolls up until every row is loaded. */
async function loadWholeChat(page) {
  await page.waitForFunction(() => document.title === '工作台', null, { timeout: 30_000 })
  await page.locator('nav.tab-bar').getByRole('tab', { name: '消息' }).tap()
  await page.locator('.message-list__name', { hasText: '周杰' }).tap()
  await page.waitForFunction(() => document.title === '周杰', null, { timeout: 30_000 })
  const body = page.locator('section.page:visible .chat-room__body')
  await page.waitForFunction(() => document.querySelectorAll('section.page:not([style*="none"]) .bubbles__row').length >= 20)
  for (;;) {
    // Assigning scrollTop fires no scroll event when the list is already at the top, so one is
    // dispatched by hand to make the chat ask for older rows.
    const count = await body.evaluate((el) => {
      el.scrollTop = 0
      el.dispatchEvent(new Event('scroll'))
      return el.querySelectorAll('.bubbles__row').length
    })
    if (count >= ROWS) return count
    // The callback runs in the browser, so the earlier count is passed in as an argument, and
    // plain querySelector needs the style test because :visible belongs to Playwright's selectors.
    // If no new row arrives within 30 s, the wait throws instead of looping forever.
    await page.waitForFunction(
      ({ before }) => document.querySelector('section.page:not([style*="none"]) .chat-room__body').querySelectorAll('.bubbles__row').length > before,
      { before: count },
      { timeout: 30_000, polling: 100 },
    )
  }
}

/**
 * Flings through the list with touch gestures and records the time between frames meanwhile.
 * Answers the 95th percentile of frame intervals and the share of frames slower than 50 ms.
 */
async function fling(phone, selector, direction) {
  const { page, cdp } = phone
  const box = await page.locator(selector).boundingBox()
  await page.evaluate(() => {
    window.__frames = []
    let last = performance.now()
    const tick = (now) => {
      // The first interval runs from the injection of this script to the first frame, not between
      // two frames; the slice(1) below drops it.
      window.__frames.push(now - last)
      last = now
      // The flag is read on each frame, so clearing it after the gestures ends the loop and a
      // later fling can start its own.
      if (window.__framesOn) requestAnimationFrame(tick)
    }
    window.__framesOn = true
    requestAnimationFrame(tick)
  })
  // Four gestures of 6000 px at 4000 px/s take about 1.5 s each and cover up to 24,000 px. Each is
  // awaited, so they do not overlap. A negative yDistance scrolls down, a positive one up.
  for (let i = 0; i < 4; i++) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height / 2),
      yDistance: direction * 6000,
      speed: 4000,
      gestureSourceType: 'touch',
      repeatCount: 1,
    })
  }
  const frames = await page.evaluate(() => {
    window.__framesOn = false
    return window.__frames.slice(1)
  })
  const sorted = [...frames].sort((a, b) => a - b)
  // With 200 frames this takes index 190 of the ascending list. With no frames the index is -1,
  // the lookup gives undefined and the result falls back to 0.
  const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0
  // The limit is strict: a frame of exactly 50 ms is not slow. 12 slow frames out of 240 give a
  // share of 5 %.
  const slow = frames.filter((f) => f > 50).length
  return { p95, slowShare: frames.length ? (100 * slow) / frames.length : 0, frames: frames.length }
}

/** From the tap on 发送 to the own bubble drawn at the bottom, the service's echo included. */
async function sendOne(ctx, phone, n) {
  const { page } = phone
  // The turn number makes each text different, so a bubble left from an earlier run cannot end the
  // wait early.
  const text = `测量 ${n}`
  await page.locator('section.page:visible .input-bar textarea').fill(text)
  await ctx.probes.armTapClock(page)
  await page.locator('section.page:visible .input-bar__send').tap()
  // Only the newest row is looked at: a probe walking 5,000 rows each frame would cost more than the app.
  const drawn = await ctx.probes.timeUntil(page, (t) => {
    // The text must match exactly in the last row of the last block, so the clock stops only when
    // the new message is the newest one.
    const last = document.querySelector('section.page:not([style*="none"]) .bubbles__block:last-of-type .bubbles__row:last-of-type .bubbles__text')
    return last?.textContent === t
  }, text)
  return drawn - (await ctx.probes.tapClock(page))
}

const plainChat = () => {
  const rows = Array.from({ length: ROWS }, (_, i) => {
    // The signed-in user is FROM, so these are the rows writeHistory sends from FROM, drawn on the
    // right.
    const mine = i % 3 !== 0
    // Bracketed number codes are removed because the static rows show text only: row 3 reads "3.
    // 收到" instead of "3. 收到[121]".
    const text = `${i + 1}. ${SAMPLE_TEXTS[i % SAMPLE_TEXTS.length].replace(/\[\d+\]/g, '')}`
    return `<div style="display:flex;gap:9px;padding:6px 12px;${mine ? 'flex-direction:row-reverse' : ''}"><span style="flex:none;width:40px;height:40px;border-radius:50%;background:#3281ff"></span><div style="max-width:70%;padding:9px 11px;border-radius:6px;background:${mine ? '#3281ff;color:#fff' : '#fff'};font-size:15px;line-height:1.5">${text}</div></div>`
  }).join('')
  return `<section class="page" style="position:absolute;inset:0;display:flex;flex-direction:column;background:#f3f4f6"><header style="height:44px;background:#3281ff"></header><div class="plain-body" style="flex:1;overflow-y:auto">${rows}</div></section>`
}

export default {
  title: 'Chat with 5,000 loaded rows, flung through',
  metrics: [
    { key: 'p95', label: 'frame interval, 95th percentile', unit: 'ms', budget: 50 },
    { key: 'slowShare', label: 'frames slower than 50 ms', unit: '%' },
    { key: 'frames', label: 'frames drawn during the flings', unit: 'count' },
    { key: 'send', label: 'tap 发送 → own bubble drawn', unit: 'ms' },
  ],
  runs: 3,
  async setup(ctx) {
    await writeHistory(ctx)
    const storage = await ctx.signedInState(FROM)
    // Loading 250 pages is preparation, not the measurement: unthrottled, then the phone CPU.
    const phone = await ctx.open({ storage, throttle: false })
    await phone.page.goto(ctx.url)
    const rows = await loadWholeChat(phone.page)
    // The phone was opened unthrottled for the loading, so the slowdown has to be set here, before
    // the first run.
    await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: ctx.conditions.cpuSlowdown })
    ctx.note(`${rows} rows in the chat, drawn in blocks of 20 that skip layout and paint while off screen (content-visibility); four touch flings of 6000 px each way per run at CPU ${ctx.conditions.cpuSlowdown}× slower`)
    ctx.note('baseline: the same number of plain bubble rows, static markup, flung the same way')
    const plainPhone = await ctx.open({ throttle: false })
    await plainPhone.page.goto(ctx.url + (await ctx.plainPage('chat-scroll', plainChat())))
    await plainPhone.cdp.send('Emulation.setCPUThrottlingRate', { rate: ctx.conditions.cpuSlowdown })
    // Both pages stay open for all runs, because reloading would lose the loaded rows. The two
    // counters are separate, so run and baseline each alternate direction on their own.
    return { phone, plainPhone, turn: 0, plainTurn: 0 }
  },
  // Alternately down and up, starting at the top where the loading left the list.
  async run(ctx, state) {
    const turn = state.turn++
    const frames = await fling(state.phone, 'section.page:visible .chat-room__body', turn % 2 === 0 ? -1 : 1)
    // The message is sent after fling has stopped recording, so its frames do not enter the frame
    // figures.
    return { ...frames, send: await sendOne(ctx, state.phone, turn) }
  },
  async baseline(ctx, state) {
    const direction = state.plainTurn++ % 2 === 0 ? -1 : 1
    return fling(state.plainPhone, '.plain-body', direction)
  },
  // The state may be absent here, hence the optional chaining; otherwise this is where the two
  // long-lived phones are closed.
  async teardown(ctx, state) {
    await state?.phone.close()
    await state?.plainPhone.close()
  },
}
