// The installed app: its manifest is installable, and after one online visit the service worker
// controls the page offline and opens the workbench from the precache and the device's data.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { chromium } from '@playwright/test'
import { findChromium } from '../../scripts/find-chromium.mjs'
import { WORKBENCH_PAGE, PAGE_CONTENT } from '../lib/app.mjs'
import { CHROMIUM_ARGS, PHONE } from '../lib/browser.mjs'

/**
 * What Chromium's install prompt checks (manifest, icons, service worker). Only a profile on disk can
 * install an app, so this runs in a persistent context of its own: an incognito one always says so.
 */
async function installabilityErrors(ctx) {
  const profile = await mkdtemp(path.join(tmpdir(), 'merovan-bench-profile-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
    ...PHONE,
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(ctx.url + '/')
    await page.waitForFunction(async () => !!(await navigator.serviceWorker.ready).active, null, { timeout: 60_000 })
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors: errors } = await cdp.send('Page.getInstallabilityErrors')
    for (const e of errors) ctx.note(`installability: ${e.errorId} ${e.errorArguments.map((a) => `${a.name}=${a.value}`).join(' ')}`)
    return errors.length
  } finally {
    await context.close()
    await rm(profile, { recursive: true, force: true })
  }
}

/** First visit (untimed, unthrottled) until the service worker controls the page with its precache done. */
async function visitOnce(ctx, storage) {
  const phone = await ctx.open({ storage, throttle: false })
  await phone.page.goto(ctx.url + '/')
  await ctx.probes.timeUntil(phone.page, ctx.probes.pageRendered, { path: WORKBENCH_PAGE, ready: PAGE_CONTENT })
  await phone.page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.ready
    return !!navigator.serviceWorker.controller && registration.active?.state === 'activated'
  }, null, { timeout: 60_000 })
  await phone.networkQuiet()
  return phone
}

async function throttle(phone, ctx, offline) {
  const c = ctx.conditions
  await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: c.cpuSlowdown })
  await phone.cdp.send('Network.emulateNetworkConditions', {
    offline,
    latency: c.latencyMs,
    downloadThroughput: c.downloadBitsPerSecond / 8,
    uploadThroughput: c.uploadBitsPerSecond / 8,
  })
  // The page and its service worker see the same: navigator.onLine and the worker's fetches.
  await phone.context.setOffline(offline)
}

/** Reloads under phone conditions, online or not; answers when the workbench was drawn. */
async function reload(ctx, state, offline) {
  const phone = await visitOnce(ctx, state.storage)
  try {
    await throttle(phone, ctx, offline)
    await phone.page.reload({ waitUntil: 'commit' })
    const rendered = await ctx.probes.timeUntil(phone.page, ctx.probes.pageRendered, { path: WORKBENCH_PAGE, ready: PAGE_CONTENT })
    const controlled = await phone.page.evaluate(() => !!navigator.serviceWorker.controller)
    if (!controlled) throw new Error('the reloaded page is not controlled by the service worker')
    return { rendered }
  } finally {
    await phone.close()
  }
}

export default {
  title: 'Installed app: installability, and an offline start → workbench',
  metrics: [
    { key: 'installErrors', label: 'installability errors (Page.getInstallabilityErrors)', unit: 'count', budget: 0 },
    { key: 'rendered', label: 'workbench rendered after a reload, offline (baseline: online)', unit: 'ms', budget: 3000 },
  ],
  async setup(ctx) {
    ctx.note('offline start: a signed-in user visited once online; the reload runs with the network off, the shell from the precache and the menus from IndexedDB; the baseline is the same reload online, also through the service worker')
    return { storage: await ctx.signedInState('zhangsan') }
  },
  run: async (ctx, state) => ({ installErrors: await installabilityErrors(ctx), ...(await reload(ctx, state, true)) }),
  baseline: (ctx, state) => reload(ctx, state, false),
}
