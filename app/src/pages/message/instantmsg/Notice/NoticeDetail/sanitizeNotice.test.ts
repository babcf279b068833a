// @vitest-environment jsdom
// happy-dom's parser defeats the sanitiser (it hands back what it was given), so these run on jsdom.
import { describe, expect, it } from 'vitest'
import { linkOf, sanitizeNotice } from './sanitizeNotice'

const HOSTILE = [
  '<p>请勿点击来历不明的链接。</p>',
  '<script>window.__ran = "script"</script>',
  '<img src="/x.png" onerror="window.__ran = \'onerror\'">',
  '<a href="javascript:window.__ran = \'link\'">示例</a>',
  '<p onclick="window.__ran = \'click\'" style="color: red">联系信息中心</p>',
  '<form action="https://evil.example"><input name="password"><button>登录</button></form>',
  '<iframe src="https://evil.example"></iframe>',
].join('')

describe('sanitizeNotice', () => {
  it('keeps the text and the look, drops scripts, event attributes, script links, forms and frames', () => {
    const html = sanitizeNotice(HOSTILE)
    expect(html).toContain('请勿点击来历不明的链接。')
    expect(html).toContain('联系信息中心')
    expect(html).toContain('style="color: red"')
    expect(html).toContain('<img src="/x.png">')
    for (const gone of ['<script', 'window.__ran', 'onerror', 'onclick', 'javascript:', '<form', '<input', '<button', '<iframe']) {
      expect(html).not.toContain(gone)
    }
  })

  it('makes every link open outside the app without opener or referrer', () => {
    const box = document.createElement('div')
    box.innerHTML = sanitizeNotice('<a href="https://www.merovan.example/n" target="_self" rel="opener">详情</a> <a href="mailto:it@merovan.example">邮件</a>')
    const links = Array.from(box.querySelectorAll('a'))
    expect(links.map((a) => [a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')])).toEqual([
      ['https://www.merovan.example/n', '_blank', 'noopener noreferrer'],
      ['mailto:it@merovan.example', '_blank', 'noopener noreferrer'],
    ])
  })

  it.each([[''], ['   '], [null], [undefined], [42]])('gives nothing for %j', (body) => {
    expect(sanitizeNotice(body)).toBe('')
  })

  it('only hands web, mail and phone links to the system browser', () => {
    const box = document.createElement('div')
    box.innerHTML = '<a href="https://a.example"><b>粗体</b></a><a href="/relative">相对</a><span>文字</span>'
    expect(linkOf(box.querySelector('b'))).toBe('https://a.example')
    expect(linkOf(box.querySelector('a[href="/relative"]'))).toBeNull()
    expect(linkOf(box.querySelector('span'))).toBeNull()
  })
})

