// The form engine on the developer playground: a schema of 50, 300 and 1,000 mixed fields rendered
// editable, validated (a failing submit that marks every required field) and typed into.
import { CONDITIONS } from '../lib/browser.mjs'

/**
 * The sizes also become the suffixes of the metric keys, so changing one changes the keys, and the
 * budgets apply only to 300.
 */
const SIZES = [50, 300, 1000]
const KEYSTROKES = 15

const options = [
  { id: '1', fullName: '事假' },
  { id: '2', fullName: '病假' },
  { id: '3', fullName: '年假' },
]

/** A value each kind's rules accept, for the passing submit. */
const VALID = { KVInput: '1', KVTextarea: '说明', KVDatePicker: '2024-01-01', KVAmount: 12.5, KVRadio: '1', KVCheckbox: ['1'], KVInputSelect: '2', KVDateRange: ['2024-01-01', '2024-01-02'] }

/** One field of each common kind in turn; every third one required; a card every 25 fields. */
function schema(size, { valid = false } = {}) {
  // There are twelve kinds, taken by i % 12. Because 12 is a multiple of 3, the required fields
  // always fall on the same four: the plain KVInput, KVNumberBox, KVAmount and KVInputSelect.
  // measureSize relies on index 0 being an input with a numbered placeholder.
  const kinds = [
    (i) => ({ tag: 'KVInput', extra: { placeholder: `请输入${i}` } }),
    () => ({ tag: 'KVTextarea' }),
    () => ({ tag: 'KVDatePicker', extra: { format: 'yyyy-MM-dd', type: 'date' } }),
    () => ({ tag: 'KVNumberBox', key: 'numInput', defaultValue: 1 }),
    () => ({ tag: 'KVSwitch', key: 'switch', defaultValue: 0, extra: { activeValue: 1, inactiveValue: 0 } }),
    () => ({ tag: 'KVRate', key: 'rate', defaultValue: 0 }),
    () => ({ tag: 'KVAmount', key: 'KVAmount' }),
    () => ({ tag: 'KVRadio', extra: { __slot__: { options } } }),
    () => ({ tag: 'KVCheckbox', defaultValue: [], extra: { __slot__: { options } } }),
    () => ({ tag: 'KVInputSelect', extra: { __slot__: { options } } }),
    () => ({ tag: 'KVDateRange', defaultValue: [], extra: { type: 'daterange', format: 'yyyy-MM-dd' } }),
    (i) => ({ tag: 'KVInput', extra: { placeholder: `请输入${i}` }, regList: [{ pattern: '/^\\\\d*$/', message: '只能填数字' }] }),
  ]
  const field = (i) => {
    const kind = kinds[i % kinds.length](i)
    // With valid set, a value from VALID replaces the kind's own default; kinds missing there,
    // such as KVSwitch, keep theirs. When neither exists, the defaultValue key is left out
    // altogether instead of being set to undefined.
    return {
      __vModel__: `f${i}`,
      __config__: {
        tag: kind.tag,
        layout: 'colFormItem',
        label: `字段${i}`,
        showLabel: true,
        required: i % 3 === 0,
        ...(kind.key ? { key: kind.key } : {}),
        ...(valid && VALID[kind.tag] !== undefined ? { defaultValue: VALID[kind.tag] } : kind.defaultValue !== undefined ? { defaultValue: kind.defaultValue } : {}),
        ...(kind.regList ? { regList: kind.regList } : {}),
      },
      ...kind.extra,
    }
  }
  const fields = []
  for (let start = 0; start < size; start += 25) {
    const children = []
    // The upper bound keeps a last card from running past size. Field numbers continue across
    // cards: the second card holds 25 to 49.
    for (let i = start; i < Math.min(size, start + 25); i++) children.push(field(i))
    fields.push({ __config__: { tag: 'KVCard', layout: 'rowFormItem', label: `第${start / 25 + 1}组`, showLabel: true, children } })
  }
  return { fields }
}

/** Plain markup of the same rows: label and input, as static HTML. */
function plainRows(size) {
  // This function is also sent to the baseline page as source text, so it may use only its
  // parameter and its own locals, nothing from the module.
  let html = ''
  for (let i = 0; i < size; i++) {
    html += `<div style="display:flex;padding:10px 16px;border-bottom:1px solid #eee;font-size:14px;line-height:24px"><div style="margin-right:12px">字段${i}</div><input placeholder="请输入${i}" style="flex:1;border:0;font-size:14px"></div>`
  }
  return html
}

// In the page: the time from a click (or input event) until the frame after it has been painted.
const afterPaint = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

async function openPlayground(ctx) {
  // Getting to the playground is preparation, so it runs at full speed; the CPU slowdown is
  // switched on at the end, just before the page is handed over.
  const phone = await ctx.open({ throttle: false })
  const { page } = phone
  await page.goto(ctx.url + '/')
  const footer = page.getByText('梅罗万软件有限公司')
  await footer.waitFor()
  // The development entry clicked next is reached by clicking the footer five times.
  for (let i = 0; i < 5; i++) await footer.click()
  await page.getByText('开发配置').click()
  await page.getByRole('button', { name: '表单调试' }).click()
  await page.locator('.playground .parser-form').waitFor()
  await page.getByRole('tab', { name: 'Schema' }).click()
  await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: CONDITIONS.cpuSlowdown })
  return phone
}

/** Puts a schema into the playground's text box and times 渲染 until the fields are painted. */
async function renderSchema(page, conf, expected) {
  return page.evaluate(
    async ({ json, expected, afterPaintSource }) => {
      // Functions cannot be passed into page.evaluate as arguments, so the helper travels as
      // source text and is rebuilt here. It must therefore not refer to anything in the module.
      const afterPaint = new Function(`return (${afterPaintSource})`)()
      const box = document.querySelector('textarea[aria-label="表单 JSON"]')
      const button = [...document.querySelectorAll('.playground button')].find((b) => b.textContent.trim() === '渲染')
      box.value = json
      // Setting value from script raises no input event, so the playground would not notice the
      // new text without this one.
      box.dispatchEvent(new Event('input', { bubbles: true }))
      // Waiting for a paint here keeps the cost of taking in the pasted JSON out of the render
      // time.
      await afterPaint()
      const start = performance.now()
      button.click()
      await afterPaint()
      const took = performance.now() - start
      const shown = document.querySelectorAll('.playground .parser-form .kv-item').length
      // A count that differs means the schema was not rendered in full, so the run fails instead
      // of reporting a time for less work.
      if (shown !== expected) throw new Error(`expected ${expected} fields on screen, found ${shown}`)
      // Widgets below the first screen are built in later slices: wait for the last one.
      while (document.querySelector('.playground .kv-item__pending')) await new Promise((resolve) => requestAnimationFrame(resolve))
      // render was fixed at the first paint, while built is read after the last pending widget has
      // gone, so built is never the smaller of the two.
      return { render: took, built: performance.now() - start }
    },
    { json: JSON.stringify(conf), expected, afterPaintSource: afterPaint.toString() },
  )
}

async function measureSize(page, size) {
  // An empty form is rendered first, so the fields of the previous size are gone and the timed
  // render starts from nothing.
  await renderSchema(page, { fields: [] }, 0)
  const { render, built } = await renderSchema(page, schema(size), size)
  const rest = await page.evaluate(
    async ({ size, keystrokes, afterPaintSource }) => {
      const afterPaint = new Function(`return (${afterPaintSource})`)()
      const submit = [...document.querySelectorAll('.playground button')].find((b) => b.textContent.trim() === '提交')
      let start = performance.now()
      submit.click()
      await afterPaint()
      const validate = performance.now() - start
      // Takes the first number out of the playground's timing text. If the element or the number
      // is missing, the result is NaN, not an exception.
      const failCheck = Number(document.querySelector('.playground__timing')?.textContent.match(/[\d.]+/)?.[0])
      const errors = document.querySelectorAll('.playground .kv-item__error').length
      // A third of the fields are required, but some, like the number box, start with a value.
      // Half of that third is therefore enough: 8 messages for 50 fields, 50 for 300 and 166 for
      // 1,000.
      if (errors < Math.floor(size / 6)) throw new Error(`expected the required fields marked, found ${errors} messages`)
      // Type into a text field in the middle of the form.
      const middle = Math.floor(size / 2 / 12) * 12
      // Rounding down to a multiple of 12 lands on the first kind, a KVInput whose placeholder
      // carries its number: field 24 of 50, 144 of 300, 492 of 1,000.
      const input = document.querySelector(`.playground input[placeholder="请输入${middle}"]`)
      input.focus()
      const times = []
      for (let i = 0; i < keystrokes; i++) {
        start = performance.now()
        // Each keystroke appends to the last value, so the text grows to 15 letters, and the event
        // is sent by hand because the assignment raises none.
        input.value += 'a'
        input.dispatchEvent(new InputEvent('input', { bubbles: true, data: 'a', inputType: 'insertText' }))
        await afterPaint()
        times.push(performance.now() - start)
      }
      times.sort((a, b) => a - b)
      // The median of the 15 sorted times is at index 7, so a single slow frame does not decide
      // the figure.
      return { validate, failCheck, key: times[Math.floor(times.length / 2)] }
    },
    { size, keystrokes: KEYSTROKES, afterPaintSource: afterPaint.toString() },
  )
  // A passing submit: every rule checked, the values copied out and shown by the playground.
  await renderSchema(page, schema(size, { valid: true }), size)
  const pass = await page.evaluate(async ({ afterPaintSource }) => {
    const afterPaint = new Function(`return (${afterPaintSource})`)()
    const submit = [...document.querySelectorAll('.playground button')].find((b) => b.textContent.trim() === '提交')
    const start = performance.now()
    submit.click()
    await afterPaint()
    const took = performance.now() - start
    // Success needs both signs, no error message and a result on show; otherwise the time would
    // belong to a failed submit.
    if (document.querySelector('.playground .kv-item__error') || !document.querySelector('.playground__result')) throw new Error('the valid form did not pass')
    // The playground's own clock around submitForm: the rules and the copy, without drawing the values.
    const check = Number(document.querySelector('.playground__timing')?.textContent.match(/[\d.]+/)?.[0])
    return { pass: took, check }
  }, { afterPaintSource: afterPaint.toString() })
  // These property names are the stems of the metric keys, so renaming one here would detach it
  // from its metric.
  return { render, built, ...pass, ...rest }
}

export default {
  title: 'Form engine: 50 / 300 / 1,000 mixed fields on the playground',
  metrics: SIZES.flatMap((size) => [
    { key: `render${size}`, label: `${size} fields: first screen editable`, unit: 'ms', ...(size === 300 ? { budget: 300 } : {}) },
    { key: `built${size}`, label: `${size} fields: every widget built`, unit: 'ms' },
    { key: `check${size}`, label: `${size} fields: submitForm, passing (in-page clock)`, unit: 'ms', ...(size === 300 ? { budget: 30 } : {}) },
    { key: `failCheck${size}`, label: `${size} fields: submitForm, failing (in-page clock)`, unit: 'ms' },
    { key: `validate${size}`, label: `${size} fields: failing submit, messages shown`, unit: 'ms' },
    { key: `pass${size}`, label: `${size} fields: passing submit, values shown`, unit: 'ms' },
    { key: `key${size}`, label: `${size} fields: one keystroke`, unit: 'ms' },
  ]),
  runs: 3,
  async setup(ctx) {
    ctx.note('form: the playground pasted with a schema of mixed widgets in cards of 25, every third required; each figure from the click (or input event) to the frame after paint, CPU 4× slower')
    ctx.note('the form builds the first 24 widgets at once and the rest in slices after the first paint: "first screen editable" is that paint, "every widget built" the end of the last slice')
    ctx.note('"submitForm" figures are the playground\'s own clock around the call (every rule, the copy of the values, the toast on failure); the "submit … shown" figures add drawing the messages or the values, to the frame after paint')
    ctx.note('baseline: the same number of label + input rows inserted as static HTML')
    // Both helpers are written into the page as source. The HTML string is built and the emptied
    // host painted before the clock starts, so the figure covers only inserting and painting the
    // rows.
    const script = `window.__plain = async (n) => {
      const html = ${plainRows.toString()}(n)
      const host = document.getElementById('rows')
      host.innerHTML = ''
      await (${afterPaint.toString()})()
      const start = performance.now()
      host.innerHTML = html
      await (${afterPaint.toString()})()
      return performance.now() - start
    }`
    return { plain: await ctx.plainPage('form-rows', '<div id="rows"></div>', script) }
  },
  async run(ctx) {
    // One page serves all the sizes in ascending order, which is why measureSize clears the form
    // itself.
    const phone = await openPlayground(ctx)
    try {
      const out = {}
      for (const size of SIZES) {
        const figures = await measureSize(phone.page, size)
        // The stem and the size are joined to match the declared keys: render at size 50 is stored
        // as render50.
        for (const [name, value] of Object.entries(figures)) out[`${name}${size}`] = value
      }
      return out
    } finally {
      await phone.close()
    }
  },
  async baseline(ctx, state) {
    const phone = await ctx.open()
    try {
      await phone.page.goto(ctx.url + state.plain)
      const out = {}
      for (const size of SIZES) {
        const plain = await phone.page.evaluate((n) => window.__plain(n), size)
        // Static rows appear in one go with no later slices, so the same time stands for both
        // figures. The other metrics get no baseline.
        Object.assign(out, { [`render${size}`]: plain, [`built${size}`]: plain })
      }
      return out
    } finally {
      await phone.close()
    }
  },
}
