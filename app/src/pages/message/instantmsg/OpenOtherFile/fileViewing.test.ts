/*
 * Checks the pure address rules for viewing and downloading files, with plain values in and out
 * and no platform fakes. The tables pin the edges of each rule: which endings count as pictures,
 * where the host is replaced, what counts as developer mode and which addresses are encoded.
 */
import { describe, expect, it } from 'vitest'
import { downloadAddress, isPictureAddress, qqBrowserLink, storedDevelopFlag, viewerAddress, wpsStorePage } from './fileViewing'

describe('file viewing rules', () => {
  // The extension must be the very end of the address and follow a dot, so a second extension, a
  // query string or a bare "apng" makes it no picture.
  it.each([
    ['http://oa.example.com/api/file/Image/IM/a.PNG', true],
    ['http://oa.example.com/api/file/Image/IM/a.jpeg', true],
    ['http://h/a.JpG', true],
    ['http://h/a.gif', true],
    ['http://h/a.bmp', true],
    ['http://h/a.webp', true],
    ['http://h/a.svg', true],
    ['http://h/a.ico', true],
    ['http://h/a.pdf', false],
    ['http://h/a.png.pdf', false],
    ['http://h/apng', false],
    ['http://h/a.png?x=1', false],
    ['http://h/a.tiff', false],
  ])('%s is a picture: %s', (address, picture) => {
    expect(isPictureAddress(address)).toBe(picture)
  })

  const base = 'https://dl.example.net'
  // In the port row the first "com" ends the host name, so the kept part starts at ":8443" and the
  // two later ones in the file name stay untouched.
  it.each([
    ['developer mode on: the address itself', 'https://oa.example.com/api/file/Image/IM/a.pdf', true, base, 'https://oa.example.com/api/file/Image/IM/a.pdf'],
    ['off: the download host and the path after the first "com"', 'https://oa.example.com/api/file/Image/IM/a.pdf', false, base, `${base}/api/file/Image/IM/a.pdf`],
    ['off, a file name with "com" in it: only the first one counts', 'https://oa.example.com:8443/api/file/Image/IM/company-common.pdf', false, base, `${base}:8443/api/file/Image/IM/company-common.pdf`],
    ['off, "com" only in the file name', 'http://10.0.0.8/api/file/Image/IM/income.xlsx', false, base, `${base}e.xlsx`],
    ['off, no "com" at all: the address itself', 'http://127.0.0.1:8080/api/file/Image/IM/a.pdf', false, base, 'http://127.0.0.1:8080/api/file/Image/IM/a.pdf'],
    ['off, no download host set: the address itself', 'https://oa.example.com/api/file/Image/IM/a.pdf', false, '', 'https://oa.example.com/api/file/Image/IM/a.pdf'],
  ])('download address, %s', (_case, address, isDevelop, downloadBase, expected) => {
    expect(downloadAddress(address, { isDevelop, downloadBase })).toBe(expected)
  })

  // Only the boolean true switches the mode on. The text "true" does not, and broken JSON is
  // caught and read as off.
  it.each([
    [JSON.stringify({ isDevelop: true, dev: {} }), true],
    [JSON.stringify({ isDevelop: false }), false],
    [JSON.stringify({ isDevelop: 'true' }), false],
    [null, false],
    ['{broken', false],
  ])('developer mode from the saved record %s is %s', (saved, on) => {
    expect(storedDevelopFlag(saved)).toBe(on)
  })

  it('builds the viewer address with the file address unencoded, and the QQ Browser link encoded', () => {
    const file = 'http://oa.example.com/api/file/Image/IM/a b.pdf'
    // The viewer base ends in a slash here and the result still has a single one before "view",
    // because trailing slashes are removed first.
    expect(viewerAddress('https://view.example.com/', file)).toBe('https://view.example.com/view?src=http://oa.example.com/api/file/Image/IM/a b.pdf')
    expect(qqBrowserLink(file)).toBe('mttbrowser://url?url=http%3A%2F%2Foa.example.com%2Fapi%2Ffile%2FImage%2FIM%2Fa%20b.pdf')
  })

  it.each([
    ['android', 'market://details?id=cn.wps.moffice_eng'],
    ['ios', 'itms-apps://itunes.apple.com/app/id599852710'],
  ] as const)('the WPS store page on %s', (os, link) => {
    expect(wpsStorePage(os).link).toBe(link)
  })
})
