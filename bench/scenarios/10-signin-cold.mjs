// A fresh user opens the app: the splash routes to the sign-in screen; timed until its inputs take text.
import { SIGN_IN_INPUTS, plainSignIn } from '../lib/app.mjs'

async function coldStart(ctx, path) {
  const phone = await ctx.open()
  try {
    await phone.page.goto(ctx.url + path, { waitUntil: 'commit' })
    const usable = await ctx.probes.timeUntil(phone.page, ctx.probes.inputsUsable, SIGN_IN_INPUTS)
    await phone.networkQuiet()
    const { lcp } = await ctx.probes.largestPaint(phone.page)
    // Usable means it takes what is typed.
    await phone.page.locator(SIGN_IN_INPUTS[0]).fill('zhangsan')
    const typed = await phone.page.locator(SIGN_IN_INPUTS[0]).inputValue()
    if (typed !== 'zhangsan') throw new Error(`the account input holds "${typed}" after typing`)
    return { usable, lcp }
  } finally {
    await phone.close()
  }
}

export default {
  title: 'Cold start → sign-in usable',
  metrics: [
    { key: 'usable', label: 'inputs usable', unit: 'ms', budget: 2500 },
    { key: 'lcp', label: 'largest contentful paint', unit: 'ms' },
  ],
  async setup(ctx) {
    ctx.note("includes the splash page's fixed 500 ms pause; baseline: the same HTML shell with three plain inputs")
    return { plain: await ctx.plainPage('signin', plainSignIn()) }
  },
  run: (ctx) => coldStart(ctx, '/'),
  baseline: (ctx, state) => coldStart(ctx, state.plain),
}
