/*
 * Runs the office preview page over HTTP against one server that the whole suite shares. The
 * requests go out through `open`, or plain fetch for the static assets, and the checks look at
 * status, headers and the returned text. They cover the page built for a PDF, the note for other
 * formats, refused addresses, and which asset paths are served.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../test/server.ts'

describe('office preview page', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startTestServer()
  })
  afterAll(() => s.close())

  // With no argument the query is left out altogether, which lets the undefined case below test a
  // missing `src`. Any other value is percent-encoded so its own `?`, `&` and quotes stay inside
  // the one parameter.
  const open = (src?: string) => fetch(`${s.baseUrl}/op/embed.aspx${src === undefined ? '' : `?src=${encodeURIComponent(src)}`}`)

  it('a PDF address gets the reader page with the address written escaped, framed only by this origin', async () => {
    // The quote and bracket would close the attribute and the tag if copied raw; the `&` in the
    // query tests HTML escaping.
    const src = 'https://files.example.com/a/教案"><script>alert(1)</script>.pdf?x=1&y=2'
    const res = await open(src)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain('text/html')
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN')
    const csp = res.headers.get('content-security-policy') ?? ''
    expect(csp).toContain("frame-ancestors 'self'")
    expect(csp).toContain("script-src 'self'")
    const html = await res.text()
    expect(html).not.toContain('<script>alert')
    expect(html).toContain('<script type="module" src="embed.js"></script>')
    // The URL parser already turns the quote and angle brackets of the path into %22, %3C and %3E,
    // so here the visible HTML escape is `x=1&amp;y=2`.
    const href = new URL(src).href.replace(/&/g, '&amp;').replace(/"/g, '&quot;')
    expect(html).toContain(`data-src="${href}"`)
  })

  it.each([
    ['docx', 'http://h/media/a.docx', '此文件暂不支持在线预览'],
    ['pptx', 'http://h/media/a.pptx', '此文件暂不支持在线预览'],
    ['upper-case PDF ending', 'http://h/media/A.PDF', 'embed.js'],
  ])('a %s address: the document or a note, and no way to download it past the app', async (_name, src, expected) => {
    const res = await open(src)
    expect(res.status).toBe(200)
    const html = await res.text()
    expect(html).toContain(expected)
    expect(html).not.toContain('下载文件')
    // Requiring a space or `>` after `<a` keeps longer tag names such as `<article` from matching.
    expect(html).not.toMatch(/<a[\s>]|\sdownload[\s=>]/)
  })

  // Several of these end in .pdf, so the ending alone must not get an address through;
  // `/media/a.pdf` has no scheme or host.
  it.each([['javascript:alert(1)//.pdf'], ['file:///etc/passwd.pdf'], ['data:application/pdf;base64,JVBERi0='], ['/media/a.pdf'], [undefined]])(
    '%s is refused without a link',
    async (src) => {
      const res = await open(src)
      expect(res.status).toBe(400)
      const html = await res.text()
      expect(html).toContain('文件地址无效')
      expect(html).not.toContain('<a ')
      expect(html).not.toContain('<script')
    },
  )

  it('serves the page script, its style and the reader, and nothing else of the package', async () => {
    for (const [path, type] of [
      ['/op/embed.js', 'javascript'],
      ['/op/embed.css', 'text/css'],
      ['/op/pdfjs/build/pdf.min.mjs', 'javascript'],
      ['/op/pdfjs/build/pdf.worker.min.mjs', 'javascript'],
    ]) {
      const res = await fetch(s.baseUrl + path)
      // The path is part of the compared array so that a failure names the asset.
      expect([path, res.status, res.headers.get('content-type')?.includes(type)]).toEqual([path, 200, true])
    }
    for (const path of ['/op/index.ts', '/op/preview.test.ts', '/op/pdfjs/build/pdf.mjs.map', '/op/pdfjs/package.json', '/op/../package.json']) {
      expect([path, (await fetch(s.baseUrl + path)).status]).toEqual([path, 404])
    }
  })
})
