// A signed-in user opens the app: the splash routes to the workbench tab.
import { WORKBENCH_PAGE, PAGE_CONTENT, plainWorkbench } from '../lib/app.mjs'

async function coldStart(ctx, path, storage) {
  const phone = await ctx.open({ storage })
  try {
    // 'commit' resolves once the navigation is committed, well before the load event, so the probe
    // is already watching while the page starts up.
    await phone.page.goto(ctx.url + path, { waitUntil: 'commit' })
    const rendered = await ctx.probes.timeUntil(phone.page, ctx.probes.pageRendered, { path: WORKBENCH_PAGE, ready: PAGE_CONTENT })
    // The paint figure is read only after the network settles, so larger content drawn late can
    // still count toward it.
    await phone.networkQuiet()
    const { lcp } = await ctx.probes.largestPaint(phone.page)
    return { rendered, lcp }
  } finally {
    await phone.close()
  }
}

export default {
  title: 'Cold start with a stored token → workbench',
  metrics: [
    { key: 'rendered', label: 'workbench rendered', unit: 'ms', budget: 3000 },
    { key: 'lcp', label: 'largest contentful paint', unit: 'ms' },
  ],
  async setup(ctx) {
    ctx.note('rendered means the workbench page has drawn its body (header and task tiles); its menus arrive from the server after that')
    return { storage: await ctx.signedInState('zhangsan'), plain: await ctx.plainPage('workbench', plainWorkbench) }
  },
  run: (ctx, state) => coldStart(ctx, '/', state.storage),
  // The baseline gets the same stored state as the run, so the two differ only in the path they
  // load.
  baseline: (ctx, state) => coldStart(ctx, state.plain, state.storage),
}
