// Medians, spreads, ratios to the baseline, budgets; the stdout table and the README section.
import { readFile, writeFile } from 'node:fs/promises'
import { existsSync } from 'node:fs'

/**
 * Sorts a copy, so the caller's run order survives, and compares as numbers because the default
 * sort compares text. An even count averages the middle pair: [4, 1, 3, 2] gives (2 + 3) / 2 =
 * 2.5.
 */
export function median(values) {
  if (values.length === 0) return null
  const s = [...values].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

/**
 * Drops null, undefined and NaN, so a run without a figure is left out instead of counting as 0.
 * With nothing left the result is null, which the table shows as a dash.
 */
function summary(values) {
  const xs = values.filter((v) => typeof v === 'number' && Number.isFinite(v))
  if (xs.length === 0) return null
  return { median: median(xs), min: Math.min(...xs), max: Math.max(...xs), runs: xs }
}

/** Per metric: the scenario's and the baseline's median and spread, their ratio, the budget's verdict. */
export function summarise(scenario, runs, baselineRuns) {
  return scenario.metrics.map((m) => {
    const own = summary(runs.map((r) => r[m.key]))
    // Baseline entries are null when a scenario has no baseline; `?.` turns them into undefined
    // and summary() drops them.
    const base = summary(baselineRuns.map((r) => r?.[m.key]))
    // A baseline median of 0 gives no ratio, since the division would yield Infinity.
    const ratio = own && base && base.median > 0 ? own.median / base.median : null
    let budget = null
    if (m.budget !== undefined && own) {
      const margin = m.budget - own.median
      // Landing exactly on the limit counts as met. Limit 2000 and median 1700 give margin 300 and
      // marginPct 15; a missed budget has both negative.
      budget = { limit: m.budget, met: margin >= 0, margin, marginPct: (100 * margin) / m.budget }
    }
    return { key: m.key, label: m.label, unit: m.unit, own, baseline: base, ratio, budget }
  })
}

/**
 * Milliseconds switch to seconds from 10 000 (12 340 becomes "12.3 s") and KB means 1000 bytes. An
 * unknown unit is not printed, only its number.
 */
export function fmt(value, unit) {
  if (value === null || value === undefined) return '—'
  if (unit === 'ms') return value >= 10_000 ? `${(value / 1000).toFixed(1)} s` : `${Math.round(value)} ms`
  if (unit === 'B') return value >= 1000 ? `${(value / 1000).toFixed(1)} KB` : `${Math.round(value)} B`
  if (unit === '/s') return `${Math.round(value)}/s`
  return Number.isInteger(value) ? String(value) : value.toFixed(1)
}

function spread(s, unit) {
  if (!s) return '—'
  if (s.min === s.max) return '±0'
  return `${fmt(s.min, unit)}–${fmt(s.max, unit)}`
}

function verdict(b, unit) {
  if (!b) return ''
  const word = b.met ? 'met' : 'MISSED'
  const how = b.met ? 'under' : 'over'
  return `≤ ${fmt(b.limit, unit)}: ${word}, ${fmt(Math.abs(b.margin), unit)} ${how} (${Math.abs(b.marginPct).toFixed(0)} %)`
}

/**
 * Each row has seven cells in the order of HEAD. A failed scenario takes a single row holding the
 * first line of its error.
 */
export function rows(results) {
  const out = []
  for (const s of results) {
    if (s.error) {
      out.push([s.title, 'failed', s.error.split('\n')[0], '', '', '', ''])
      continue
    }
    for (const m of s.metrics) {
      out.push([
        s.title,
        m.label,
        fmt(m.own?.median, m.unit),
        spread(m.own, m.unit),
        fmt(m.baseline?.median, m.unit),
        m.ratio === null ? '—' : `${m.ratio.toFixed(2)}×`,
        verdict(m.budget, m.unit),
      ])
    }
  }
  return out
}

const HEAD = ['Scenario', 'Measure', 'Median', 'Spread', 'Baseline', 'Ratio', 'Budget']

export function textTable(results) {
  const all = [HEAD, ...rows(results)]
  // Widths count code points, and the padding below must count the same way, or repeat() could get
  // a negative number and throw.
  const widths = HEAD.map((_, i) => Math.max(...all.map((r) => [...r[i]].length)))
  const line = (r) => r.map((c, i) => c + ' '.repeat(widths[i] - [...c].length)).join('  ').trimEnd()
  return [line(all[0]), widths.map((w) => '-'.repeat(w)).join('  '), ...all.slice(1).map(line)].join('\n')
}

export function markdownTable(results) {
  // An unescaped pipe would end the cell early and shift the row.
  const esc = (c) => c.replace(/\|/g, '\\|')
  return [
    `| ${HEAD.join(' | ')} |`,
    `| ${HEAD.map(() => '---').join(' | ')} |`,
    ...rows(results).map((r) => `| ${r.map(esc).join(' | ')} |`),
  ].join('\n')
}

export function notes(results) {
  return results.flatMap((s) => (s.notes ?? []).map((n) => `${s.title}: ${n}`))
}

/**
 * updateReadme finds its block by these exact strings; after changing them, a README with the old
 * markers gets a second section appended.
 */
const START = '<!-- bench:start -->'
const END = '<!-- bench:end -->'

/** Replaces the figures between the markers of the README's Performance section (appends the section when absent). */
export async function updateReadme(file, body) {
  const block = `${START}\n${body}\n${END}`
  const text = existsSync(file) ? await readFile(file, 'utf8') : ''
  let next
  if (text.includes(START) && text.includes(END)) {
    // Slicing keeps the text around the markers as it is and takes any `$` in the body literally,
    // which a string replace would not.
    next = text.slice(0, text.indexOf(START)) + block + text.slice(text.indexOf(END) + END.length)
  } else {
    const intro = 'Figures from `npm run bench` (see bench/README.md for the conditions and how to add a scenario).'
    next = `${text.trimEnd()}${text.trim() ? '\n\n' : ''}## Performance\n\n${intro}\n\n${block}\n`
  }
  await writeFile(file, next)
}
