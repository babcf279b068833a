/*
 * Drives the web pickers through the file input they put into the document. The click that would
 * open the browser's dialog is stubbed, so a test can inspect the input, answer for the user with
 * a 'change' or 'cancel' event and then check how the promise settles.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebMedia } from './media'
import { PlatformError } from './errors'

const lastInput = () => document.querySelector('input[type=file]') as HTMLInputElement

function choose(files: File[]) {
  const input = lastInput()
  // input.files does not accept a plain array, so an own property on this element hides the
  // built-in one.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

afterEach(() => {
  // Clears inputs left behind, so the next test's lookup cannot find an old one.
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('web pickers', () => {
  it.each([
    ['pictures', 'image' as const, {}, 'image/*', false],
    ['pictures of some extensions', 'image' as const, { extensions: ['jpg', 'pdf'] }, '.jpg,.pdf', false],
    ['several files', 'file' as const, { count: 3 }, '', true],
  ])('offers %s', async (_case, kind, options, accept, multiple) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const media = createWebMedia()
    // Not awaited yet: the promise settles only after choose() below, and the input must already
    // exist when the call returns.
    const picked = kind === 'image' ? media.chooseImage(options) : media.chooseFile(options)
    expect(lastInput().accept).toBe(accept)
    expect(lastInput().multiple).toBe(multiple)
    choose([new File(['abc'], 'a.jpg', { type: 'image/jpeg' })])
    expect(await picked).toMatchObject([{ name: 'a.jpg', size: 3, type: 'image/jpeg' }])
    expect(lastInput()).toBeNull()
  })

  it('hands over no more files than asked for and opens the camera when only it is wanted', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const picked = createWebMedia().chooseImage({ count: 2, sourceType: ['camera'] })
    expect(lastInput().getAttribute('capture')).toBe('environment')
    // Three files against a count of 2: the first two come back, in order.
    choose(['a', 'b', 'c'].map((n) => new File([n], `${n}.png`)))
    expect((await picked).map((f) => f.name)).toEqual(['a.png', 'b.png'])
  })

  it('reports backing out as cancelled', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const picked = createWebMedia().chooseFile()
    lastInput().dispatchEvent(new Event('cancel'))
    await expect(picked).rejects.toMatchObject({ code: 'cancelled' })
    await expect(picked).rejects.toBeInstanceOf(PlatformError)
  })
})
