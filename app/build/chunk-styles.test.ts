/*
 * Checks how inlineChunkStyles moves stylesheets out of a bundle into chunk code, and what the
 * statement it puts there does to a page. Hand-made bundles show which files move and which
 * addresses are refused, while the statement itself is run against the test document. The last
 * group feeds in the vant stylesheets, runs the resulting chunks in several orders and reads
 * computed styles. Those tests share one document head, so style elements left by one would change
 * what the next one sees.
 */
import { readFileSync } from 'node:fs'
import type { OutputBundle } from 'rolldown'
import { afterEach, describe, expect, it } from 'vitest'
import { inlineChunkStyles, styleStatement } from './chunk-styles'

/**
 * Both file names are the same here, so a map of own stylesheets, which is looked up by the
 * preliminary name, can use the plain name. The Set keeps the order of `css`, and the CSS is
 * joined in that order.
 */
function chunk(fileName: string, code: string, css: string[], isEntry = false) {
  return { type: 'chunk', fileName, preliminaryFileName: fileName, code, isEntry, viteMetadata: { importedCss: new Set(css), importedAssets: new Set() } }
}
const asset = (fileName: string, source: string) => ({ type: 'asset', fileName, source })

/**
 * Keyed by file name, since inlineChunkStyles reads a stylesheet as bundle[file] and deletes it by
 * the same key.
 */
function bundleOf(...items: { fileName: string }[]): OutputBundle {
  return Object.fromEntries(items.map((i) => [i.fileName, i])) as unknown as OutputBundle
}

describe('chunk styles', () => {
  it('puts each chunk\'s CSS into the chunk, drops the stylesheet and keeps the entry\'s', () => {
    const bundle = bundleOf(
      chunk('assets/index.js', 'import"./x";', ['assets/index.css'], true),
      asset('assets/index.css', '@font-face{src:url(./icon.woff2)}'),
      chunk('assets/login.js', 'import{a}from"./index.js";a();', ['assets/login.css', 'assets/login2.css']),
      asset('assets/login.css', '.a{color:red}'),
      asset('assets/login2.css', '.b{content:"\\""}'),
      chunk('assets/plain.js', 'export const n=1;', []),
    )
    // Without a map of own stylesheets, a chunk's whole list counts as its own: both login files
    // are joined, in listed order, into one style element without an id.
    expect(inlineChunkStyles(bundle).sort()).toEqual(['assets/login.css', 'assets/login2.css'])
    expect(Object.keys(bundle).sort()).toEqual(['assets/index.css', 'assets/index.js', 'assets/login.js', 'assets/plain.js'])
    const login = bundle['assets/login.js'] as unknown as ReturnType<typeof chunk>
    // The statement stands before the import in the text, yet imports are hoisted, so the imported
    // chunk still runs first and its styles land earlier.
    expect(login.code).toBe(`${styleStatement('.a{color:red}.b{content:"\\""}')}import{a}from"./index.js";a();`)
    expect(login.viteMetadata.importedCss.size).toBe(0)
    expect((bundle['assets/index.js'] as unknown as ReturnType<typeof chunk>).viteMetadata.importedCss).toEqual(new Set(['assets/index.css']))
    expect((bundle['assets/plain.js'] as unknown as ReturnType<typeof chunk>).code).toBe('export const n=1;')
  })

  it('the statement puts the text into the page as written, a shared stylesheet the page holds not again', () => {
    const css = '.q::before{content:"</style>\\a"}'
    // The text is set through textContent, so the closing tag inside the CSS is not parsed as
    // markup, and JSON quoting brings the backslash through unchanged.
    new Function(styleStatement('.a{}', [{ id: 'nb-css-q', css }]))()
    // The page already has nb-css-q, so this run adds just nb-css-r and then its own rule: four
    // elements in the end, not five.
    new Function(styleStatement('.b{}', [{ id: 'nb-css-q', css }, { id: 'nb-css-r', css: '.r{}' }]))()
    expect([...document.head.querySelectorAll('style')].map((s) => [s.id, s.textContent])).toEqual([
      ['nb-css-q', css],
      ['', '.a{}'],
      ['nb-css-r', '.r{}'],
      ['', '.b{}'],
    ])
    for (const s of document.head.querySelectorAll('style')) s.remove()
  })

  // The last three addresses mean the same wherever the CSS sits: two are complete in themselves
  // and one starts at the site's root.
  it.each([
    ['url(./icon.png)', true],
    ["url('img/a.svg')", true],
    ['url(data:image/svg+xml;base64,AAA)', false],
    ['url("https://cdn.example/a.png")', false],
    ['url(/media/a.png)', false],
  ])('a chunk whose CSS has %s is refused: %s', (value, refused) => {
    const bundle = bundleOf(chunk('assets/a.js', '', ['assets/a.css']), asset('assets/a.css', `.a{background:${value}}`))
    if (refused) expect(() => inlineChunkStyles(bundle)).toThrow(/assets\/a\.js: .*relative address/)
    else expect(inlineChunkStyles(bundle)).toEqual(['assets/a.css'])
  })
})

describe("the kit's messages, whatever order their code arrives in", () => {
  // The path starts from the working directory, so the tests must run in a folder whose parent
  // holds node_modules.
  const kit = (file: string) => readFileSync(`${process.cwd()}/../node_modules/vant/es/${file}`, 'utf8')
  const put = (css: string) => (document.head.appendChild(document.createElement('style')).textContent = css)
  afterEach(() => {
    for (const s of document.head.querySelectorAll('style')) s.remove()
  })

  /**
   * The chunks as the bundler leaves them: the toast's and the dialog's style chunks list their own
   * stylesheet first, then the popup's, from the CSS-only chunk they import; a sheet's chunk lists the
   * popup's alone. Answers a function that runs a chunk, as the page does when it arrives.
   */
  function built() {
    const bundle = bundleOf(
      chunk('assets/toast-style.js', '', ['assets/toast.css', 'assets/popup.css']),
      chunk('assets/dialog-style.js', '', ['assets/dialog.css', 'assets/popup.css']),
      chunk('assets/sheet.js', '', ['assets/popup.css']),
      asset('assets/toast.css', kit('toast/index.css')),
      asset('assets/dialog.css', kit('dialog/index.css')),
      asset('assets/popup.css', kit('popup/index.css')),
    )
    // The sheet needs its empty set. With no entry at all, the popup's CSS would count as the
    // sheet's own and be added again without an id, after the toast's rules.
    const own = new Map([
      ['assets/toast-style.js', new Set(['assets/toast.css'])],
      ['assets/dialog-style.js', new Set(['assets/dialog.css'])],
      ['assets/sheet.js', new Set<string>()],
    ])
    inlineChunkStyles(bundle, own)
    // The chunks were given empty code, so what runs is the bare statement; a function body could
    // not hold import lines.
    return (name: string) => new Function((bundle[`assets/${name}.js`] as unknown as ReturnType<typeof chunk>).code)()
  }

  /** A box drawn as the kit draws it, measured, and taken out again. */
  function look(className: string) {
    // The element has to be in the document for the rules to apply, and the values are read before
    // it is removed because a computed style is live.
    const el = document.body.appendChild(document.createElement('div'))
    el.className = className
    const { backgroundColor, top } = getComputedStyle(el)
    el.remove()
    return { backgroundColor, top }
  }

  // In the first order the toast's chunk adds popup, then toast; the sheet finds nb-css-popup
  // present and adds nothing. A second popup copy there would come after the toast's rules and, at
  // equal weight, win over its dark background.
  it.each([
    ['the toast, then a sheet', ['toast-style', 'sheet']],
    ['a sheet, then the toast', ['sheet', 'toast-style']],
    ['the dialog, a sheet, then the toast', ['dialog-style', 'sheet', 'toast-style']],
    ['the toast, the dialog, then a sheet', ['toast-style', 'dialog-style', 'sheet']],
  ])('%s: the toast is dark, the dialog where it is written to be, the popup in once', (_order, chunks) => {
    // the entry's stylesheet, with the kit's base, is in the page before any chunk
    put(kit('style/base.css'))
    const run = built()
    for (const name of chunks) run(name)
    expect(look('van-popup van-popup--center van-toast van-toast--middle van-toast--text').backgroundColor).toBe('rgba(0, 0, 0, .7)')
    if (chunks.includes('dialog-style')) expect(look('van-popup van-popup--center van-dialog').top).toBe('45%')
    expect(document.head.querySelectorAll('#nb-css-popup')).toHaveLength(1)
  })
})
