// npm run bench [-- --runs 5 --warmup 1 --only signin --head | --dist app/dist --readme --small]
// Builds the app, serves it with the reference server, runs every scenario of bench/scenarios/ under
// mid-range phone conditions beside its plain baseline, and writes bench/results/latest.json.
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { readdir, rm, mkdir, writeFile } from 'node:fs/promises'
import { cpus, totalmem } from 'node:os'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { parseArgs } from 'node:util'
import { prepareDist, startServer, makeScratch } from './lib/server.mjs'
import { launchBrowser, openPhonePage, CONDITIONS } from './lib/browser.mjs'
import { writePlainPage } from './lib/shell.mjs'
import * as probes from './lib/probes.mjs'
import { summarise, textTable, markdownTable, notes, updateReadme } from './lib/report.mjs'
import { CHAT_BENCHES, runChatBenches, writeChatFigures } from './chat/index.mjs'

/**
 * Derived from the module's own location, so the command works from any working directory.
 */
const benchDir = path.dirname(fileURLToPath(import.meta.url))
const repoRoot = path.dirname(benchDir)

/**
 * parseArgs is strict by default, so a mistyped option throws before anything is built. Numbers
 * arrive as strings and are converted in main().
 */
const { values: opts } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    warmup: { type: 'string', default: '1' },
    only: { type: 'string' },
    dist: { type: 'string' },
    head: { type: 'boolean', default: false },
    readme: { type: 'boolean', default: false },
    before: { type: 'string' },
    // A quick check that the server benches still run: a few sockets, two rates, small data.
    small: { type: 'boolean', default: false },
  },
})

const md5hex = (text) => createHash('md5').update(text, 'utf8').digest('hex')

/**
 * The sorted file names fix the order in which scenarios run and appear in the table.
 */
async function loadScenarios() {
  const dir = path.join(benchDir, 'scenarios')
  const files = (await readdir(dir)).filter((f) => f.endsWith('.mjs')).sort()
  const list = []
  for (const file of files) {
    const id = file.replace(/\.mjs$/, '')
    // `--only` is a comma-separated list of fragments, and one match is enough: "sign,chat" picks
    // signin.mjs. Skipped files are not even imported.
    if (opts.only && !opts.only.split(',').some((w) => id.includes(w))) continue
    const mod = await import(pathToFileURL(path.join(dir, file)).href)
    // The module's default export is spread last, so an `id` in it replaces the one taken from the
    // file name.
    list.push({ id, ...mod.default })
  }
  return list
}

function makeContext({ url, dist, browser }) {
  // Lives as long as the context, which main() creates once, so scenarios share the signed-in
  // states.
  const signedIn = new Map()
  const ctx = {
    url,
    dist,
    browser,
    conditions: CONDITIONS,
    probes,
    md5hex,
    /** A fresh phone page (new context: cold cache); `throttle: false` for untimed preparation. */
    open: (options) => openPhonePage(browser, options),
    /** A plain page in the app's HTML shell, served by the same server; resolves to its path. */
    plainPage: (name, body, script) => writePlainPage(dist, name, body, script),
    // Runs in Node and not in the phone page, so the throttling does not slow it. Without `json`
    // it sends a GET; with it a POST, unless `method` says otherwise. Even `json: null` counts as
    // a body.
    async api(pathname, { json, method, headers } = {}) {
      const res = await fetch(new URL(pathname, url), {
        method: method ?? (json === undefined ? 'GET' : 'POST'),
        headers: json === undefined ? headers : { 'Content-Type': 'application/json', ...headers },
        body: json === undefined ? undefined : JSON.stringify(json),
      })
      // A response body can be read only once, so the text is kept for both the error message and
      // the parsing.
      const text = await res.text()
      if (!res.ok) throw new Error(`${pathname} answered ${res.status}: ${text.slice(0, 300)}`)
      try {
        return JSON.parse(text)
      } catch {
        // An answer that is not JSON is returned as plain text.
        return text
      }
    },
    /** Fills the sign-in screen and ticks the agreement. */
    async fillSignIn(page, { account = 'zhangsan', password = '123456', code = 'DEMO' } = {}) {
      // The fields are found by their visible placeholders, so a changed wording in the app makes
      // this step time out.
      await page.getByPlaceholder('请输入帐号').fill(account)
      await page.getByPlaceholder('请输入密码').fill(password)
      await page.getByPlaceholder('请输入企业授权码').fill(code)
      await page.getByText('我已阅读并同意').tap()
    },
    /** Storage state (localStorage) of a user signed in through the app's own screen, made once per account. */
    async signedInState(account = 'zhangsan') {
      // The state is stored only after a complete sign-in, so a failed attempt leaves no entry and
      // the next call tries again.
      if (!signedIn.has(account)) {
        const phone = await ctx.open({ throttle: false })
        try {
          await phone.page.goto(url)
          await phone.page.getByPlaceholder('请输入帐号').waitFor()
          await ctx.fillSignIn(phone.page, { account })
          await phone.page.getByRole('button', { name: '登录' }).tap()
          // The changed title marks the end of the sign-in; the storage is read only after the
          // network has gone quiet as well.
          await phone.page.waitForFunction(() => document.title === '工作台', null, { timeout: 20_000 })
          await phone.networkQuiet()
          signedIn.set(account, await phone.context.storageState())
        } finally {
          // Closing the page's context does not affect the cached state, which is a plain object
          // already read out of it.
          await phone.close()
        }
      }
      return signedIn.get(account)
    },
  }
  return ctx
}

/**
 * Runs setup, then the warm-up and counted rounds, then teardown, and hands the kept figures to
 * summarise(). An error from any step goes up to main(), which records it for this scenario.
 */
async function runScenario(ctx, scenario, runs, warmup) {
  // A Set, because a scenario may add the same note in every round and it should be listed once.
  const scenarioNotes = new Set()
  // A copy per scenario keeps its notes apart, while the sign-in cache behind signedInState stays
  // shared.
  const sctx = { ...ctx, note: (text) => scenarioNotes.add(text) }
  // Setup runs before the try, so teardown is called only once setup has succeeded.
  const state = scenario.setup ? await scenario.setup(sctx) : undefined
  const own = []
  const base = []
  try {
    // A scenario's own `runs` wins over `--runs`; the warm-up count is not affected.
    const count = scenario.runs ?? runs
    for (let i = 0; i < warmup + count; i++) {
      // Alternating keeps slow drifts of the machine out of the ratio.
      const a = await scenario.run(sctx, state)
      const b = scenario.baseline ? await scenario.baseline(sctx, state) : null
      // Warm-up rounds run in full but their figures are dropped. With 1 warm-up and 5 runs, round
      // 0 is discarded and rounds 1 to 5 are kept.
      if (i >= warmup) {
        own.push(a)
        base.push(b)
      }
      process.stdout.write('.')
    }
  } finally {
    if (scenario.teardown) await scenario.teardown(sctx, state)
  }
  return { id: scenario.id, title: scenario.title, metrics: summarise(scenario, own, base), notes: [...scenarioNotes] }
}

/** What was measured: the commit, and whether the app came from it alone. */
function gitCommit() {
  try {
    const head = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: repoRoot }).toString().trim()
    // With `--dist` the commit says nothing about the app, so the label names the folder it came
    // from.
    if (opts.dist) return `${head} (server), app from ${opts.dist}`
    if (opts.head) return head
    // Only changes under app/ count here; porcelain output is empty when there are none.
    const dirty = execFileSync('git', ['status', '--porcelain', '--', 'app'], { cwd: repoRoot }).toString().trim()
    return dirty ? `${head} with uncommitted app changes` : head
  } catch {
    return 'unknown'
  }
}

/** The chat's server benches (no browser): under load beside a relay, and reads as data grows. */
async function chatBenches() {
  const { chat, cluster } = await runChatBenches({ repoRoot, only: opts.only, before: opts.before, small: opts.small })
  const when = `Measured ${new Date().toISOString().slice(0, 10)}, ${cpus().length} cores, loopback; other work shared the machine, so compare within one run.`
  await mkdir(path.join(benchDir, 'results'), { recursive: true })
  // The file is replaced on each run, so after a narrowed `--only` it holds just the figures of
  // that run.
  await writeFile(path.join(benchDir, 'results', 'chat.md'), `${when}\n\n${[chat, cluster].filter(Boolean).join('\n\n')}\n`)
  console.log('Written to bench/results/chat.md')
  if (opts.readme && opts.small) console.log('--small figures are not written into the READMEs')
  else if (opts.readme) {
    for (const file of [path.join(repoRoot, 'README.md'), path.join(benchDir, 'README.md')]) {
      if (chat) await writeChatFigures(file, `${when}\n\n${chat}`)
      if (cluster) await writeChatFigures(file, `${when}\n\n${cluster}`, 'cluster')
    }
    console.log('README.md and bench/README.md: chat figures updated')
  }
}

async function main() {
  // Chat benches are wanted without a filter, or when a fragment of `--only` occurs in one of
  // their ids.
  const chatWanted = !opts.only || CHAT_BENCHES.some((id) => opts.only.split(',').some((w) => id.includes(w)))
  const scenarios = await loadScenarios()
  // With only chat benches selected, no app build, server or browser is started.
  if (scenarios.length === 0 && chatWanted) return chatBenches()
  if (scenarios.length === 0) throw new Error(`no scenario matches --only ${opts.only}`)
  // At least one counted run is needed for a median, so `--runs 0` becomes 1; the warm-up may be
  // 0.
  const runs = Math.max(1, Number(opts.runs))
  const warmup = Math.max(0, Number(opts.warmup))
  const scratch = await makeScratch()
  let server
  let browser
  try {
    process.stdout.write(opts.dist ? `Copying ${opts.dist}… ` : opts.head ? 'Building the committed app… ' : 'Building the app… ')
    // A relative `--dist` is resolved against the working directory. It also takes precedence over
    // `--head`, because prepareDist returns right after copying.
    const dist = await prepareDist(repoRoot, scratch, { fromDist: opts.dist && path.resolve(opts.dist), fromHead: opts.head })
    server = await startServer(repoRoot, dist)
    const launched = await launchBrowser()
    browser = launched.browser
    console.log(`served at ${server.url}, Chromium ${launched.version}`)
    const c = CONDITIONS
    console.log(
      `Conditions: CPU ${c.cpuSlowdown}× slower, ${c.latencyMs} ms round trip, ${c.downloadBitsPerSecond / 1e6} Mbit/s down, ` +
        `${c.uploadBitsPerSecond / 1e3} kbit/s up; ${runs} runs after ${warmup} warm-up, median and min–max.\n`,
    )
    const ctx = makeContext({ url: server.url, dist, browser })
    const results = []
    for (const scenario of scenarios) {
      process.stdout.write(`${scenario.title} `)
      const started = Date.now()
      // A failing scenario becomes a result with an error and no metrics, so the remaining ones
      // still run and the report is still written.
      try {
        results.push(await runScenario(ctx, scenario, runs, warmup))
        console.log(` ${((Date.now() - started) / 1000).toFixed(0)} s`)
      } catch (error) {
        console.log(' failed')
        console.error(error)
        results.push({ id: scenario.id, title: scenario.title, error: String(error?.stack ?? error), metrics: [] })
      }
    }
    const report = {
      date: new Date().toISOString(),
      commit: gitCommit(),
      machine: { cpus: cpus().length, cpuModel: cpus()[0]?.model, memoryGiB: Math.round(totalmem() / 2 ** 30) },
      chromium: launched.version,
      conditions: CONDITIONS,
      runs,
      warmup,
      scenarios: results,
    }
    const table = textTable(results)
    const extra = notes(results)
    console.log(`\n${table}\n`)
    if (extra.length) console.log(extra.map((n) => `- ${n}`).join('\n') + '\n')
    await mkdir(path.join(benchDir, 'results'), { recursive: true })
    // Besides the medians this keeps the single values of each metric, in the order they were run.
    await writeFile(path.join(benchDir, 'results', 'latest.json'), JSON.stringify(report, null, 2) + '\n')
    console.log('Written to bench/results/latest.json')
    if (opts.readme) {
      const when = `${report.date.slice(0, 10)}, commit ${report.commit}, Chromium ${report.chromium}, ${report.machine.cpus} cores; ${runs} runs after ${warmup} warm-up`
      const phone = `CPU ${c.cpuSlowdown}× slower, ${c.latencyMs} ms round trip, ${c.downloadBitsPerSecond / 1e6} Mbit/s down, ${c.uploadBitsPerSecond / 1e3} kbit/s up`
      // The empty strings become blank lines, which Markdown needs to separate the paragraph, the
      // table and the list.
      const body = [`Measured ${when}. Phone conditions: ${phone}.`, '', markdownTable(results), ...(extra.length ? ['', ...extra.map((n) => `- ${n}`)] : [])].join('\n')
      await updateReadme(path.join(repoRoot, 'README.md'), body)
      console.log('README.md: Performance section updated')
    }
    // Budgets are for reading; only a scenario that could not run fails the command.
    if (results.some((r) => r.error)) process.exitCode = 1
  } finally {
    // The order matters: the browser goes before the server its pages talk to, and the scratch
    // folder last, since the server serves the build from it. `?.` covers a failure before either
    // had started.
    await browser?.close()
    await server?.stop()
    await rm(scratch, { recursive: true, force: true })
  }
  // Runs after the cleanup, so the browser and the app server no longer compete for the machine.
  // An error thrown out of the block above skips it; a failed scenario does not.
  if (chatWanted) await chatBenches()
}

// Setting exitCode instead of calling process.exit() lets pending output finish before the process
// ends.
main().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
