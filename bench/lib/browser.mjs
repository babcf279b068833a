// Debian's Chromium driven by Playwright, as a mid-range phone on a slow mobile network.
import { readFileSync } from 'node:fs'
import { chromium } from '@playwright/test'
import { findChromium } from '../../scripts/find-chromium.mjs'

/** Lighthouse's mobile conditions (its "slow 4G" preset with a 4x slower CPU). */
export const CONDITIONS = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBitsPerSecond: 1_600_000,
  uploadBitsPerSecond: 750_000,
}

// Android Chrome, so the app follows its phone launch path (no desktop consent dialog); the same phone as the journeys.
export const PHONE = JSON.parse(readFileSync(new URL('../../contract/phone.json', import.meta.url), 'utf8'))

/** Without the background-networking flags Chromium keeps trying hosts this machine cannot reach. */
export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

export async function launchBrowser() {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('No Chromium found (CHROMIUM_PATH, chromium, chromium-browser, google-chrome, /usr/bin/chromium)')
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
  })
  return { browser, executablePath, version: browser.version() }
}

// Installed before any script of the page: keeps the largest contentful paint as it is reported.
function installProbe() {
  const probe = { lcp: 0, lcpElement: '' }
  Object.defineProperty(window, '__bench', { value: probe })
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        probe.lcp = entry.startTime
        const el = entry.element
        probe.lcpElement = el ? el.tagName.toLowerCase() + (el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : '') : ''
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  } catch {
    // no LCP in this browser: stays 0
  }
}

/** Follows the page's requests over the DevTools protocol: count, kinds, in-flight (for "network quiet"). */
function recordRequests(cdp) {
  const requests = new Map()
  let lastActivity = Date.now()
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.startsWith('data:')) return
    lastActivity = Date.now()
    requests.set(e.requestId, { url: e.request.url, type: e.type ?? 'Other', done: false, bytes: 0, encoding: '' })
  })
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId)
    if (!r) return
    const headers = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]))
    r.status = e.response.status
    r.encoding = headers['content-encoding'] ?? ''
    r.cacheControl = headers['cache-control'] ?? ''
  })
  const finish = (e, failed) => {
    const r = requests.get(e.requestId)
    if (!r) return
    lastActivity = Date.now()
    r.done = true
    r.failed = failed
    if (!failed) r.bytes = e.encodedDataLength
  }
  cdp.on('Network.loadingFinished', (e) => finish(e, false))
  cdp.on('Network.loadingFailed', (e) => finish(e, true))
  return {
    list: () => [...requests.values()],
    inFlight: () => [...requests.values()].filter((r) => !r.done && !r.url.startsWith('ws')).length,
    quietFor: () => Date.now() - lastActivity,
  }
}

/**
 * A fresh context (no cache, no storage) with one page under the phone conditions.
 * `storage` is a Playwright storage state (cookies and localStorage), e.g. a signed-in user's.
 */
export async function openPhonePage(browser, { storage, throttle = true } = {}) {
  const context = await browser.newContext({ ...PHONE, storageState: storage })
  await context.addInitScript(installProbe)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false })
  const requests = recordRequests(cdp)
  if (throttle) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CONDITIONS.cpuSlowdown })
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: CONDITIONS.latencyMs,
      downloadThroughput: CONDITIONS.downloadBitsPerSecond / 8,
      uploadThroughput: CONDITIONS.uploadBitsPerSecond / 8,
    })
  }
  return {
    context,
    page,
    cdp,
    requests,
    /** Resolves once no request has been in flight for `quietMs` (the socket does not count). */
    async networkQuiet(quietMs = 500, timeoutMs = 30_000) {
      const deadline = Date.now() + timeoutMs
      while (Date.now() < deadline) {
        if (requests.inFlight() === 0 && requests.quietFor() >= quietMs) return
        await new Promise((r) => setTimeout(r, 50))
      }
      throw new Error(`the network did not go quiet within ${timeoutMs / 1000} s`)
    },
    close: () => context.close(),
  }
}
