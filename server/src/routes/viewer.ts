/*
 * Shows a stored file as an HTML page, given the address under which it was stored. storedFileOf
 * reduces the address to a checked kind and name, the /view handler looks the file up on disk and
 * chooses a page by extension, and secure sets the headers that fit that page. Pictures and PDFs
 * are loaded by the browser from the file route, whereas text is read here and escaped into the
 * page. For PDFs the page loads /view/viewer.mjs, which in turn imports pdf.js from /view/assets/,
 * so the three routes depend on each other's addresses.
 */
import fs from 'node:fs/promises'
import { createRequire } from 'node:module'
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { FILE_KINDS, STORED_NAME } from './file.ts'

/** What the document viewer can show in a browser; every other kind gets an honest refusal page. */
const PICTURES = new Set(['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp', 'ico'])
/**
 * Extensions are compared in lower case and without the dot, the form storedFileOf returns.
 */
const TEXTS = new Set(['txt', 'log', 'md', 'csv', 'json', 'xml', 'yaml', 'yml', 'ini', 'conf'])
/** Larger texts are cut here: a phone should not lay out megabytes in one page. */
export const TEXT_PREVIEW_BYTES = 512 * 1024

export const ViewerMsg = {
  unsupported: '该文件类型暂不支持在线预览',
  notFound: '文件不存在或已被删除',
  truncated: '（文件较大，仅显示开头部分，请下载后查看全文）',
} as const

/**
 * One pass over the text, so the "&" of an inserted entity is not escaped again: "<a>" becomes
 * "&lt;a&gt;". Both quote signs are covered, which makes the result fit for attribute values too.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** The stored file an address names: its kind directory and stored name, or null for any other address. */
export function storedFileOf(src: string): { kind: string; name: string; ext: string } | null {
  let pathname: string
  try {
    // The base is needed for addresses without a host, such as "/api/file/...", and is dropped
    // again because only the path is used. An empty src resolves to "/" and fails the pattern
    // below; text that cannot be parsed as an address throws and gives null.
    pathname = new URL(src, 'http://viewer.invalid').pathname
  } catch {
    return null
  }
  // An encoded slash stays "%2F" in pathname, so "..%2Fx" counts as one segment and is left for
  // the name check below to judge.
  const match = /^\/api\/file\/Image\/([^/]+)\/([^/]+)$/.exec(pathname)
  if (!match) return null
  const [, kind, name] = match as unknown as [string, string, string]
  // Both parts end up in a path on disk, so the kind must be a known directory and the name must
  // have the stored form.
  if (!(FILE_KINDS as readonly string[]).includes(kind) || !STORED_NAME.test(name)) return null
  const dot = name.lastIndexOf('.')
  // For "abc.PDF" the dot is at 3 and the extension is "pdf"; a name without a dot gives -1 and an
  // empty extension.
  return { kind, name, ext: dot > 0 ? name.slice(dot + 1).toLowerCase() : '' }
}

function decodeText(bytes: Buffer): string {
  try {
    // Without fatal, wrong bytes would turn into replacement characters and the fallback would
    // never be reached.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    // Files written on Chinese Windows machines are often GB18030; a cut may split a character too.
    return new TextDecoder('gb18030').decode(bytes)
  }
}

const STYLE = `
  html,body{margin:0;min-height:100%;background:#f5f5f5;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333}
  .pic{display:flex;min-height:100vh;align-items:center;justify-content:center;background:#111}
  .pic img{max-width:100%;max-height:100vh}
  pre{margin:0;padding:16px;white-space:pre-wrap;word-break:break-all;overflow-wrap:anywhere;font-size:14px;line-height:1.6;background:#fff;min-height:100vh;box-sizing:border-box}
  .note{padding:8px 16px;color:#999;font-size:13px;background:#fff}
  .empty{display:flex;flex-direction:column;align-items:center;justify-content:center;min-height:100vh;gap:12px;color:#666;font-size:16px;text-align:center;padding:0 24px;box-sizing:border-box}
  .empty svg{width:72px;height:72px;color:#c8c9cc}
  #pages canvas{display:block;width:100%;height:auto;margin:0 0 8px;background:#fff;box-shadow:0 1px 3px rgba(0,0,0,.08)}
  #status{padding:40px 16px;text-align:center;color:#999;font-size:14px}
`

const FILE_ICON = '<svg viewBox="0 0 24 24" aria-hidden="true"><path fill="none" stroke="currentColor" stroke-width="1.5" d="M6 2.75h8l4.25 4.25v14.25H6z M14 2.75V7h4.25"/></svg>'

/**
 * Only the title is escaped here. body and head go in as markup, so a caller must escape any file
 * content or message text it puts in them.
 */
function page(title: string, body: string, head = ''): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
    `<title>${escapeHtml(title)}</title><style>${STYLE}</style>${head}</head><body>${body}</body></html>`
}

const emptyPage = (text: string) => page(text, `<div class="empty">${FILE_ICON}<div>${escapeHtml(text)}</div></div>`)

/** pdf.js renders every page into a canvas: phone browsers have no PDF viewer of their own. */
const PDF_SCRIPT = `
import * as pdfjs from './assets/pdf.min.mjs'
pdfjs.GlobalWorkerOptions.workerSrc = new URL('./assets/pdf.worker.min.mjs', import.meta.url).href
const root = document.getElementById('pages')
const status = document.getElementById('status')
const src = root.dataset.src
try {
  const doc = await pdfjs.getDocument({ url: src, cMapUrl: new URL('./assets/cmaps/', import.meta.url).href, cMapPacked: true,
    standardFontDataUrl: new URL('./assets/standard_fonts/', import.meta.url).href }).promise
  status.remove()
  const ratio = Math.min(window.devicePixelRatio || 1, 2)
  for (let n = 1; n <= doc.numPages; n++) {
    const pdfPage = await doc.getPage(n)
    const base = pdfPage.getViewport({ scale: 1 })
    const viewport = pdfPage.getViewport({ scale: (root.clientWidth / base.width) * ratio })
    const canvas = document.createElement('canvas')
    canvas.width = Math.floor(viewport.width)
    canvas.height = Math.floor(viewport.height)
    root.appendChild(canvas)
    await pdfPage.render({ canvasContext: canvas.getContext('2d'), viewport }).promise
  }
} catch (err) {
  status.textContent = '文件加载失败，请下载后查看'
  console.error(err)
}
`

/**
 * Everything is forbidden by default and then allowed by kind. Inline styles are needed for the
 * style block in page(). Scripts are allowed only with script set, and then not inline ones, which
 * is why the PDF code has an address of its own. The reply is returned so that callers can go on
 * with code() or send().
 */
function secure(reply: FastifyReply, script = false) {
  // Shown inside the app's web view, which may sit on another origin: framing is allowed.
  return reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-cache')
    .header('X-Content-Type-Options', 'nosniff')
    .header(
      'Content-Security-Policy',
      `default-src 'none'; img-src 'self' data: blob:; style-src 'unsafe-inline'; connect-src 'self'; ` +
        (script ? `script-src 'self'; worker-src 'self' blob:; font-src 'self' data:` : `script-src 'none'`),
    )
}

/** The reference server's own document viewer: /view?src= and the address of a stored file. */
export default async function viewerRoutes(app: FastifyInstance) {
  // Resolved through the module system, so it works wherever the package is installed; if it is
  // missing, registering the routes fails at startup.
  const pdfjsRoot = path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'))
  // Public names mapped to files on disk. PDF_SCRIPT imports by these names, so a renamed key must
  // be changed there too.
  const assets: Record<string, string> = {
    'pdf.min.mjs': path.join(pdfjsRoot, 'legacy', 'build', 'pdf.min.mjs'),
    'pdf.worker.min.mjs': path.join(pdfjsRoot, 'legacy', 'build', 'pdf.worker.min.mjs'),
  }

  app.get<{ Querystring: { src?: string } }>('/view', { config: { public: true } }, async (request, reply) => {
    // A parameter given twice arrives as an array; it is treated like a missing one and ends in
    // the not-found page.
    const src = typeof request.query.src === 'string' ? request.query.src : ''
    const file = storedFileOf(src)
    if (!file) return secure(reply).code(404).send(emptyPage(ViewerMsg.notFound))
    const full = path.join(app.settings.filesDir, file.kind, file.name)
    // A failing stat gives the same page as an unusable address, and so does a directory.
    const stat = await fs.stat(full).catch(() => null)
    if (!stat?.isFile()) return secure(reply).code(404).send(emptyPage(ViewerMsg.notFound))
    // Built from the checked parts, so the host and query of src are dropped and the browser loads
    // the file from this server.
    const url = `/api/file/Image/${file.kind}/${file.name}`
    if (PICTURES.has(file.ext)) {
      return secure(reply).send(page('图片', `<div class="pic"><img src="${url}" alt=""></div>`))
    }
    if (file.ext === 'pdf') {
      const body = `<div id="status">正在加载…</div><div id="pages" data-src="${url}"></div>`
      // The module finds its PDF through data-src on the pages element, since an inline script
      // could not pass it under the policy.
      return secure(reply, true).send(page('PDF', body, `<script type="module" src="/view/viewer.mjs"></script>`))
    }
    if (TEXTS.has(file.ext)) {
      const handle = await fs.open(full, 'r')
      try {
        // At most 512 KiB is read into memory, whatever the file size.
        const length = Math.min(stat.size, TEXT_PREVIEW_BYTES)
        const { buffer, bytesRead } = await handle.read(Buffer.alloc(length), 0, length, 0)
        // A read may return fewer bytes than asked for; the rest of the buffer is zeros and must
        // not be decoded.
        const text = decodeText(buffer.subarray(0, bytesRead))
        // A file of exactly 524288 bytes is shown whole and without the note; one byte more brings
        // it.
        const note = stat.size > TEXT_PREVIEW_BYTES ? `<div class="note">${ViewerMsg.truncated}</div>` : ''
        return secure(reply).send(page('文本', `${note}<pre>${escapeHtml(text)}</pre>`))
      } finally {
        // Runs on the early return and on a failing read as well, so the file handle does not
        // leak.
        await handle.close()
      }
    }
    return secure(reply).send(emptyPage(ViewerMsg.unsupported))
  })

  app.get('/view/viewer.mjs', { config: { public: true } }, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(PDF_SCRIPT),
  )

  app.get<{ Params: { '*': string } }>('/view/assets/*', { config: { public: true } }, async (request, reply) => {
    const wanted = request.params['*']
    reply.header('Cache-Control', 'public, max-age=86400')
    if (assets[wanted]) return reply.type('text/javascript; charset=utf-8').sendFile(path.basename(assets[wanted]), path.dirname(assets[wanted]))
    // Character maps and standard fonts for PDFs that do not embed theirs (most Chinese ones).
    const match = /^(cmaps|standard_fonts)\/([A-Za-z0-9._-]+)$/.exec(wanted)
    // The character class allows dots, so ".." matches the pattern; the check for a leading dot
    // turns it away.
    if (!match || match[2]!.startsWith('.')) return reply.callNotFound()
    return reply.sendFile(match[2]!, path.join(pdfjsRoot, match[1]!), { dotfiles: 'deny' })
  })
}
