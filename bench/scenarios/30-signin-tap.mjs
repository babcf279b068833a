// A filled-in sign-in screen: from the tap on 登录 to the workbench rendered.
import { SIGN_IN_INPUTS, WORKBENCH_PAGE, PAGE_CONTENT, plainSignIn, plainWorkbench } from '../lib/app.mjs'

/**
 * Run and baseline both wait on this one condition, so the plain markup inserted after sign-in has
 * to satisfy it too.
 */
const rendered = { path: WORKBENCH_PAGE, ready: PAGE_CONTENT }

async function tapToWorkbench(ctx, phone, button) {
  // Requests left over from opening the page must finish first, or they would compete with the
  // sign-in being timed.
  await phone.networkQuiet()
  await ctx.probes.armTapClock(phone.page)
  await button.tap()
  const done = await ctx.probes.timeUntil(phone.page, ctx.probes.pageRendered, rendered)
  // Both readings count from the same origin, so subtracting leaves the wait after the tap: drawn
  // at 4200 and tapped at 3000 gives 1200 ms.
  return { time: done - (await ctx.probes.tapClock(phone.page)) }
}

export default {
  title: 'Sign-in tap → workbench',
  metrics: [{ key: 'time', label: 'tap to workbench rendered', unit: 'ms' }],
  async setup(ctx) {
    ctx.note('the app signs in, then loads the user record before it opens the workbench; baseline: one plain fetch of the sign-in call, then static markup')
    // The same sign-in call from a plain button, drawing static markup on the answer.
    const body = JSON.stringify({ sourceCode: 'DEMO', account: 'zhangsan', password: ctx.md5hex('123456') })
    // body is already JSON text; the second JSON.stringify turns it into a quoted string literal
    // that can stand inside the script source. A refused sign-in only changes the title, so the
    // workbench markup never appears.
    const script = `
document.getElementById('go').addEventListener('click', async () => {
  const res = await fetch('/api/oauth/wechatOa/loginByAccount', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: ${JSON.stringify(body)} })
  const answer = await res.json()
  if (answer.code !== 200) { document.title = 'sign-in failed'; return }
  document.getElementById('app').insertAdjacentHTML('beforeend', ${JSON.stringify(plainWorkbench)})
})`
    const button = '<button id="go" type="button" style="width:100%;height:44px;font-size:16px">登录</button>'
    return { plain: await ctx.plainPage('signin-tap', plainSignIn(button), script) }
  },
  async run(ctx) {
    const phone = await ctx.open()
    try {
      await phone.page.goto(ctx.url + '/')
      await ctx.probes.timeUntil(phone.page, ctx.probes.inputsUsable, SIGN_IN_INPUTS)
      // Typing happens before tapToWorkbench arms its clock, so it stays out of the figure.
      await ctx.fillSignIn(phone.page)
      return await tapToWorkbench(ctx, phone, phone.page.getByRole('button', { name: '登录' }))
    } finally {
      await phone.close()
    }
  },
  async baseline(ctx, state) {
    const phone = await ctx.open()
    try {
      await phone.page.goto(ctx.url + state.plain)
      return await tapToWorkbench(ctx, phone, phone.page.locator('#go'))
    } finally {
      await phone.close()
    }
  },
}
