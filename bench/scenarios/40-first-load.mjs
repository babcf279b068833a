// What a fresh user's phone downloads to show the sign-in screen, and the largest chunk of any page.
import http from 'node:http'
import { readdir, readFile } from 'node:fs/promises'
import path from 'node:path'
import { SIGN_IN_INPUTS, plainSignIn } from '../lib/app.mjs'

/** Body bytes as the server sends them to a browser that takes Brotli and gzip, and the headers. */
function served(url) {
  return new Promise((resolve, reject) => {
    // http.get hands over the body still compressed, whereas fetch would decode it and hide the
    // size on the wire.
    http
      .get(url, { headers: { 'Accept-Encoding': 'br, gzip' } }, (res) => {
        let bytes = 0
        // No encoding is set on the response, so each chunk is a Buffer and its length counts
        // bytes, not characters.
        res.on('data', (chunk) => (bytes += chunk.length))
        res.on('end', () => resolve({ bytes, encoding: res.headers['content-encoding'] ?? 'none', cache: res.headers['cache-control'] ?? '' }))
      })
      .on('error', reject)
  })
}

async function firstLoad(ctx, path) {
  const phone = await ctx.open()
  try {
    await phone.page.goto(ctx.url + path, { waitUntil: 'commit' })
    await ctx.probes.timeUntil(phone.page, ctx.probes.inputsUsable, SIGN_IN_INPUTS)
    await phone.networkQuiet(1000)
    const bytes = await ctx.probes.shippedBytes(phone.page)
    // Entries such as data: and blob: URLs cost nothing on the network, so they are left out of
    // both the total and the request count.
    const requests = phone.requests.list().filter((r) => r.url.startsWith('http'))
    return {
      js: bytes.js,
      css: bytes.css,
      total: requests.reduce((sum, r) => sum + r.bytes, 0),
      requests: requests.length,
    }
  } finally {
    await phone.close()
  }
}

export default {
  title: 'First load of the sign-in page',
  metrics: [
    { key: 'js', label: 'JavaScript, compressed', unit: 'B', budget: 170_000 },
    { key: 'css', label: 'CSS, compressed', unit: 'B', budget: 30_000 },
    { key: 'total', label: 'all bytes on the wire', unit: 'B' },
    { key: 'requests', label: 'requests', unit: 'count' },
    { key: 'largestChunk', label: 'largest page chunk, compressed', unit: 'B' },
  ],
  async setup(ctx) {
    const html = await readFile(path.join(ctx.dist, 'index.html'), 'utf8')
    // The pattern needs type before src within the tag; group 1 is the script's path, in the same
    // /assets/… form the chunks are compared with below.
    const entry = html.match(/<script[^>]*type="module"[^>]*src="([^"]+)"/)?.[1]
    const files = (await readdir(path.join(ctx.dist, 'assets'))).filter((f) => f.endsWith('.js'))
    const chunks = []
    // Chunks are fetched one after another, each spread into a record with its file name, size,
    // encoding and cache header.
    for (const file of files) chunks.push({ file, ...(await served(`${ctx.url}/assets/${file}`)) })
    // Sorted largest first with the entry script removed, so pages[0] is the biggest chunk apart
    // from the entry.
    const pages = chunks.filter((c) => `/assets/${c.file}` !== entry).sort((a, b) => b.bytes - a.bytes)
    const entryChunk = chunks.find((c) => `/assets/${c.file}` === entry)
    const shell = await served(`${ctx.url}/`)
    const largest = pages[0]
    ctx.note(`${chunks.length} JS chunks; entry ${entryChunk?.file} ${(entryChunk?.bytes / 1000).toFixed(1)} KB; largest page chunk ${largest?.file}`)
    ctx.note(
      `served as: scripts ${entryChunk?.encoding}, "${entryChunk?.cache}"; index.html ${shell.encoding}, "${shell.cache}"`,
    )
    ctx.note('KB = 1000 bytes; baseline: the HTML shell with three plain inputs')
    return { largestChunk: largest?.bytes ?? 0, plain: await ctx.plainPage('signin', plainSignIn()) }
  },
  // The largest chunk comes from the build output and not from a page visit, so setup measures it
  // once and each run repeats that figure. The baseline reports none.
  run: async (ctx, state) => ({ ...(await firstLoad(ctx, '/')), largestChunk: state.largestChunk }),
  baseline: (ctx, state) => firstLoad(ctx, state.plain),
}
