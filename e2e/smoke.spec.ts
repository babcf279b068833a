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
