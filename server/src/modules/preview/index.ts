import path from 'node:path'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import { defineModule } from '../../http/route.ts'

const here = path.dirname(fileURLToPath(import.meta.url))
const pdfjsRoot = path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'))

/** Text fit for HTML content and for a double-quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/** The address when it is an absolute http(s) address; nothing else is previewed or linked. */
export function webAddress(src: unknown): URL | undefined {
  if (typeof src !== 'string' || src.length > 2048) return undefined
  try {
    const url = new URL(src)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined
  } catch {
    return undefined
  }
}

/** What the preview page may do: its own script, style and the reader's worker; the file from any web address. */
export const previewPolicy = [
  "default-src 'none'",
  "script-src 'self'",
  "worker-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "font-src 'self' data: blob:",
  "connect-src 'self' http: https:",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ')

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="embed.css">
</head>
<body>
${body}
</body>
</html>
`
}

export function previewPage(src: unknown): { status: number; html: string } {
  const url = webAddress(src)
  if (!url) {
    return { status: 400, html: page('文件预览', '<p class="op-note" data-state="invalid">文件地址无效</p>') }
  }
  const href = escapeHtml(url.href)
  const name = decodeURIComponent(url.pathname.split('/').pop() || '') || '文件'
  // the page shows the document only: downloading is the app's, which asks for a login first
  if (!/\.pdf$/i.test(url.pathname)) {
    return { status: 200, html: page(name, '<p class="op-note" data-state="unsupported">此文件暂不支持在线预览</p>') }
  }
  return {
    status: 200,
    html: page(
      name,
      `<main id="op-pages" class="op-pages" data-src="${href}" aria-label="${escapeHtml(name)}"><p class="op-note" data-state="loading">正在加载…</p></main>
<script type="module" src="embed.js"></script>`,
    ),
  }
}

/**
 * The office preview that the app frames: a PDF drawn in place page by page as it scrolls into view;
 * other office files get a note that they cannot be shown here.
 */
export default defineModule('preview', async ({ app }) => {
  const assets = { 'embed.js': 'text/javascript; charset=utf-8', 'embed.css': 'text/css; charset=utf-8' }
  await app.register(fastifyStatic, {
    root: path.join(here, 'assets'),
    prefix: '/op/',
    decorateReply: false,
    index: false,
    list: false,
    allowedPath: (pathName) => Object.hasOwn(assets, pathName.replace(/^\//, '')),
    setHeaders: (res) => res.header('Cache-Control', 'no-cache'),
  })
  for (const dir of ['build', 'cmaps', 'standard_fonts']) {
    await app.register(fastifyStatic, {
      root: path.join(pdfjsRoot, dir),
      prefix: `/op/pdfjs/${dir}/`,
      decorateReply: false,
      index: false,
      list: false,
      allowedPath: (pathName) => !pathName.endsWith('.map'),
      setHeaders: (res) => res.header('Cache-Control', 'public, max-age=86400'),
    })
  }

  app.get('/op/embed.aspx', (request, reply) => {
    const { status, html } = previewPage((request.query as Record<string, unknown>).src)
    return reply
      .code(status)
      .header('Content-Security-Policy', previewPolicy)
      .header('X-Frame-Options', 'SAMEORIGIN')
      .header('Cache-Control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(html)
  })
})
