/*
 * Checks the pure helpers behind the upload field, without mounting anything: reading a stored
 * value into entries, completing addresses with the API origin, and choosing picture or icon by
 * extension.
 */
import { describe, expect, it } from 'vitest'
import { absoluteUrl, fileIcon, isPicture, readFileList, withAbsoluteUrls } from './fileEntries'

describe('stored upload values', () => {
  it.each([
    ['a list, empty elements dropped', [{ url: 'a' }, null, '', { url: 'b' }], [{ url: 'a' }, { url: 'b' }]],
    ['JSON text of a list', '[{"url":"a","name":"x.png"}]', [{ url: 'a', name: 'x.png' }]],
    ['JSON text of one entry', '{"url":"a"}', [{ url: 'a' }]],
    ['unreadable text', '[{url', []],
    ['the empty text', '', []],
    ['JSON null', 'null', []],
    ['nothing', undefined, []],
  ])('reads %s', (_case, value, entries) => {
    // JSON `null` parses without an error, so it is the check for empty values, not the catch,
    // that makes it an empty list.
    expect(readFileList(value)).toEqual(entries)
  })

  it.each([
    ['/api/file/Image/annex/a.png', 'http://api.test/api/file/Image/annex/a.png'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://other/a.png', 'http://other/a.png'],
    // Only a missing scheme counts: the letters anywhere mean the address is already whole.
    ['/api/file/Image/annex/http-a.png', '/api/file/Image/annex/http-a.png'],
  ])('makes %s absolute as %s', (url, absolute) => {
    expect(absoluteUrl(url, 'http://api.test')).toBe(absolute)
  })

  it('keeps the other members of an entry', () => {
    // `size` is not a declared member of an entry; it survives because the entry is spread before
    // `url` is replaced.
    expect(withAbsoluteUrls([{ url: '/x.pdf', fileId: 'x.pdf', name: '合同.pdf', size: 3 }], 'http://a')).toEqual([
      { url: 'http://a/x.pdf', fileId: 'x.pdf', name: '合同.pdf', size: 3 },
    ])
  })

  // The device name decides before the address: the second entry's address has no extension, yet
  // `xlsx` in its name gives the sheet icon. Case is ignored, so `JPG` is a picture.
  it.each([
    [{ url: 'http://a/x.JPG' }, true, '/static/image/file/img.svg'],
    [{ url: 'http://a/x', name: '报表.xlsx' }, false, '/static/image/file/xls.svg'],
    [{ url: 'http://a/x.bin' }, false, '/static/image/file/other.svg'],
  ])('knows the kind of %j', (entry, picture, icon) => {
    expect(isPicture(entry)).toBe(picture)
    expect(fileIcon(entry)).toBe(icon)
  })
})
