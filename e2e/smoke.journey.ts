import { expect, test } from './fixtures'

test('the server serves the built app at / and it starts without errors', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  page.on('response', (res) => {
    const type = res.request().resourceType()
    if ((type === 'script' || type === 'stylesheet') && res.status() >= 400) errors.push(`${res.status()} ${res.url()}`)
  })
  const response = await page.goto('/', { waitUntil: 'load' })
  expect(response?.status()).toBe(200)
  // The app retitles the document per page, so check the served HTML itself.
  expect(await response!.text()).toContain('<title>MerovanOA</title>')
  expect(errors).toEqual([])
})

test('the app runs under its Content-Security-Policy, which refuses an injected script and reports it', async ({ page, cspViolations }) => {
  const response = await page.goto('/', { waitUntil: 'load' })
  const policy = response!.headers()['content-security-policy'] ?? ''
  expect(policy).toContain("frame-ancestors 'none'")
  expect(response!.headers()['x-content-type-options']).toBe('nosniff')
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
  expect(cspViolations).toEqual([])
  // What an injected notice or script would try: inline code and an outside picture.
  const ran = await page.evaluate(async () => {
    const script = document.createElement('script')
    script.textContent = 'window.__injected = true'
    document.body.append(script)
    const img = new Image()
    img.src = 'https://tracker.example/pixel.gif'
    document.body.append(img)
    await new Promise((done) => setTimeout(done, 300))
    return 'injected' in window || '__injected' in window
  })
  expect(ran).toBe(false)
  await expect.poll(() => cspViolations.join('\n')).toMatch(/script-src/)
  expect(cspViolations.join('\n')).toMatch(/img-src/)
  // Seen and expected here; every other journey must report none.
  cspViolations.length = 0
})
