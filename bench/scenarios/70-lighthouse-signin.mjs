// Lighthouse on the sign-in screen, the first thing a new user sees; baseline: the plain sign-in shell.
import { plainSignIn } from '../lib/app.mjs'
import { lighthouse } from '../lib/lighthouse.mjs'

async function audit(ctx, path) {
  const { scores, lcp, lcpElement, failed } = await lighthouse(ctx.url + path)
  if (lcpElement) ctx.note(`${path === '/' ? 'app' : 'baseline'} LCP element: ${lcpElement}`)
  for (const fault of failed) ctx.note(`${path === '/' ? 'app' : 'baseline'} fails ${fault}`)
  return { performance: scores.performance, accessibility: scores.accessibility, seo: scores.seo, bestPractices: scores['best-practices'], lcp }
}

export default {
  title: 'Lighthouse: sign-in page',
  // Each run takes Lighthouse's own simulated load; one after the warm-up is enough (its scores are stable).
  runs: 1,
  metrics: [
    { key: 'accessibility', label: 'Accessibility score', unit: '' },
    { key: 'seo', label: 'SEO score', unit: '' },
    { key: 'bestPractices', label: 'Best Practices score', unit: '' },
    { key: 'performance', label: 'Performance score', unit: '' },
    { key: 'lcp', label: 'largest contentful paint (simulated)', unit: 'ms', budget: 1500 },
  ],
  async setup(ctx) {
    ctx.note('Lighthouse 12 mobile preset (simulated throttling: 150 ms RTT, 1.6 Mbit/s, CPU 4× slower)')
    return { plain: await ctx.plainPage('signin-lighthouse', plainSignIn()) }
  },
  run: (ctx) => audit(ctx, '/'),
  baseline: (ctx, state) => audit(ctx, state.plain),
}
