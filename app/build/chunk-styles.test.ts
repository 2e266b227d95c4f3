import type { OutputBundle } from 'rolldown'
import { describe, expect, it } from 'vitest'
import { inlineChunkStyles, styleStatement } from './chunk-styles'

function chunk(fileName: string, code: string, css: string[], isEntry = false) {
  return { type: 'chunk', fileName, code, isEntry, viteMetadata: { importedCss: new Set(css), importedAssets: new Set() } }
}
const asset = (fileName: string, source: string) => ({ type: 'asset', fileName, source })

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
    expect(inlineChunkStyles(bundle).sort()).toEqual(['assets/login.css', 'assets/login2.css'])
    expect(Object.keys(bundle).sort()).toEqual(['assets/index.css', 'assets/index.js', 'assets/login.js', 'assets/plain.js'])
    const login = bundle['assets/login.js'] as unknown as ReturnType<typeof chunk>
    expect(login.code).toBe(`${styleStatement('.a{color:red}.b{content:"\\""}')}import{a}from"./index.js";a();`)
    expect(login.viteMetadata.importedCss.size).toBe(0)
    expect((bundle['assets/index.js'] as unknown as ReturnType<typeof chunk>).viteMetadata.importedCss).toEqual(new Set(['assets/index.css']))
    expect((bundle['assets/plain.js'] as unknown as ReturnType<typeof chunk>).code).toBe('export const n=1;')
  })

  it('the statement puts the text into the page as written', () => {
    const css = '.q::before{content:"</style>\\a"}'
    new Function(styleStatement(css))()
    expect(document.head.lastElementChild?.textContent).toBe(css)
    document.head.lastElementChild?.remove()
  })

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
