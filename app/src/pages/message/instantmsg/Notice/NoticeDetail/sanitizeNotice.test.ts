// @vitest-environment jsdom
// happy-dom's parser defeats the sanitiser (it hands back what it was given), so these run on jsdom.
import { describe, expect, it } from 'vitest'
import { linkOf, sanitizeNotice } from './sanitizeNotice'

/**
 * Wanted and unwanted markup in one body: both paragraphs must keep their text, and the second its
 * colour although its onclick goes. The picture has a stored-file path, so it is not turned into a
 * placeholder.
 */
const HOSTILE = [
  '<p>请勿点击来历不明的链接。</p>',
  '<script>window.__ran = "script"</script>',
  '<img src="/api/file/Image/annex/x.png" onerror="window.__ran = \'onerror\'">',
  '<a href="javascript:window.__ran = \'link\'">示例</a>',
  '<p onclick="window.__ran = \'click\'" style="color: red">联系信息中心</p>',
  '<form action="https://evil.example"><input name="password"><button>登录</button></form>',
  '<iframe src="https://evil.example"></iframe>',
].join('')

describe('sanitizeNotice', () => {
  it('keeps the text and the look, drops scripts, event attributes, script links, forms and frames', () => {
    // No file origin is given, so the picture's relative address resolves against the page's own
    // origin and passes isOwnFile.
    const html = sanitizeNotice(HOSTILE)
    expect(html).toContain('请勿点击来历不明的链接。')
    expect(html).toContain('联系信息中心')
    expect(html).toContain('style="color: red"')
    expect(html).toContain('<img src="/api/file/Image/annex/x.png">')
    // Looking for window.__ran as well as the tags shows that the script's text is gone too, not
    // just the element around it.
    for (const gone of ['<script', 'window.__ran', 'onerror', 'onclick', 'javascript:', '<form', '<input', '<button', '<iframe']) {
      expect(html).not.toContain(gone)
    }
  })

  it('makes every link open outside the app without opener or referrer', () => {
    const box = document.createElement('div')
    // The first link brings its own target and rel, which the hook must overwrite rather than
    // merely fill in when absent.
    box.innerHTML = sanitizeNotice('<a href="https://www.merovan.example/n" target="_self" rel="opener">详情</a> <a href="mailto:it@merovan.example">邮件</a>')
    const links = Array.from(box.querySelectorAll('a'))
    expect(links.map((a) => [a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')])).toEqual([
      ['https://www.merovan.example/n', '_blank', 'noopener noreferrer'],
      ['mailto:it@merovan.example', '_blank', 'noopener noreferrer'],
    ])
  })

  it('drops positioning and layering, keeping colours, sizes and alignment', () => {
    const box = document.createElement('div')
    // keptStyle judges each declaration by property name and by value. margin-top is not among the
    // kept names, while background-image fails on both counts: its name is not listed and its
    // value holds url(.
    box.innerHTML = sanitizeNotice(
      '<div style="position: fixed; top: 0; left: 0; right: 0; bottom: 0; inset: 0; z-index: 9999; transform: translateY(-50px); width: 390px; height: 844px; background-color: #fff; color: rgb(200, 0, 0); text-align: center; font-size: 20px; margin-top: -400px; background-image: url(https://evil.example/t.gif)">请重新登录</div>',
    )
    const div = box.querySelector('div')!
    expect(div.textContent).toBe('请重新登录')
    const style = div.getAttribute('style') ?? ''
    for (const kept of ['width: 390px', 'height: 844px', 'background-color', 'color: rgb(200, 0, 0)', 'text-align: center', 'font-size: 20px']) expect(style).toContain(kept)
    // These are substring checks on the whole style text, so the sample must not contain a kept
    // declaration that includes such a word: padding-top or text-align: left would trip them.
    for (const gone of ['position', 'top', 'left', 'z-index', 'inset', 'transform', 'margin', 'url(']) expect(style).not.toContain(gone)
  })

  // Origin and path must both match. /static/logo.png has the right origin but the wrong path, the
  // look-alike host has the right path but another origin, and a data address fails on its
  // protocol.
  it.each([
    ['a remote picture', 'https://tracker.example/pixel.gif?user=1', false],
    ['a picture of another path of the server', '/static/logo.png', false],
    ['a data picture', 'data:image/png;base64,iVBORw0KGgo=', false],
    ['a stored file by its path', '/api/file/Image/annex/a.png', true],
    ['a stored file at the API address', 'https://oa.example.com/api/file/Image/annex/a.png', true],
    ['a look-alike host', 'https://oa.example.com.evil.example/api/file/Image/annex/a.png', false],
  ])('shows %s %s', (_case, src, kept) => {
    // The srcset is present in every case, so even a picture that is kept must lose it for the
    // last check to hold.
    const html = sanitizeNotice(`<p>前<img src="${src}" srcset="https://tracker.example/2x.gif 2x">后</p>`, 'https://oa.example.com')
    expect(html.includes('<img')).toBe(kept)
    expect(html.includes('[图片]')).toBe(!kept)
    expect(html).not.toContain('tracker.example')
  })

  // Blank and non-string bodies return before the sanitiser is called. undefined is an everyday
  // case: the detail screen passes it until its notice has loaded.
  it.each([[''], ['   '], [null], [undefined], [42]])('gives nothing for %j', (body) => {
    expect(sanitizeNotice(body)).toBe('')
  })

  it('only hands web, mail and phone links to the system browser', () => {
    const box = document.createElement('div')
    box.innerHTML = '<a href="https://a.example"><b>粗体</b></a><a href="/relative">相对</a><span>文字</span>'
    // The tap lands on the bold text, and closest climbs from there to the link around it.
    expect(linkOf(box.querySelector('b'))).toBe('https://a.example')
    // A link without one of the accepted schemes gives null, just like a tap on plain text.
    expect(linkOf(box.querySelector('a[href="/relative"]'))).toBeNull()
    expect(linkOf(box.querySelector('span'))).toBeNull()
  })
})

