import type { OutputAsset, OutputBundle, OutputChunk, RenderedChunk } from 'rolldown'
import type { Plugin } from 'vite'

/** A relative `url(…)` would resolve against the page, not the assets folder, once the CSS sits in a style element. */
const relativeUrl = /url\(\s*(['"]?)(?!data:|https?:|\/|#)[^)'"]+\1\s*\)/

/** A stylesheet several chunks may carry: the name it is known by in the page, and its text. */
export interface Sheet {
  id: string
  css: string
}

type Styled = { viteMetadata?: { importedCss: Set<string> } }

/** The page's name for a stylesheet file: "assets/popup-BeMWFMVN.css" is "nb-css-popup-BeMWFMVN". */
export const sheetId = (file: string) => `nb-css-${file.replace(/^.*\//, '').replace(/\.css$/, '')}`

/**
 * The statement that puts a chunk's CSS into the page as the chunk runs, after the chunks it imports:
 * first the stylesheets it shares with other chunks, each only when no chunk has put it in yet (a second
 * copy would land after the rules written to override it), then its own CSS.
 */
export function styleStatement(own: string, shared: Sheet[] = []): string {
  const once = shared.length
    ? `for(const[i,t]of ${JSON.stringify(shared.map((s) => [s.id, s.css]))})document.getElementById(i)||Object.assign(document.head.appendChild(document.createElement("style")),{id:i,textContent:t});`
    : ''
  return own ? `${once}document.head.appendChild(document.createElement("style")).textContent=${JSON.stringify(own)};` : once
}

/**
 * Moves the CSS of every chunk but the entry into the chunk itself: a screen is one file instead of a script and
 * a stylesheet, and nothing waits for a stylesheet the script could have carried. The entry keeps its linked
 * stylesheet, which the page draws with before any script runs. Runs before the build's preload lists are
 * written, so they no longer name the moved stylesheets.
 *
 * `own` names each chunk's own stylesheets (by the chunk's preliminary file name). The others a chunk lists
 * came from the CSS-only chunks it imports (several chunks share them: the kit's popup, under its toast, its
 * dialog and every sheet), which the bundler lists after the chunk's own. They go first, as the modules that
 * import them expect: the toast's rules are written to win over the popup's, which they equal in weight.
 */
export function inlineChunkStyles(bundle: OutputBundle, own = new Map<string, Set<string>>()): string[] {
  const moved = new Set<string>()
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || chunk.isEntry) continue
    const css = (chunk as OutputChunk & Styled).viteMetadata?.importedCss
    if (!css?.size) continue
    const mine = own.get(chunk.preliminaryFileName ?? chunk.fileName)
    const text = (file: string) => String((bundle[file] as OutputAsset).source)
    const files = [...css]
    const shared = mine ? files.filter((f) => !mine.has(f)).map((file) => ({ id: sheetId(file), css: text(file) })) : []
    const ownCss = files.filter((f) => !mine || mine.has(f)).map(text).join('')
    if (relativeUrl.test(ownCss) || shared.some((s) => relativeUrl.test(s.css))) {
      throw new Error(`${chunk.fileName}: its CSS names a file by a relative address; keep such CSS in the entry`)
    }
    chunk.code = styleStatement(ownCss, shared) + chunk.code
    for (const file of css) moved.add(file)
    css.clear()
  }
  for (const file of moved) delete bundle[file]
  return [...moved]
}

export function chunkStyles(): Plugin {
  // what each chunk's own modules brought, noted before the CSS-only chunks are folded into their importers
  const own = new Map<string, Set<string>>()
  return {
    name: 'numbrook-chunk-styles',
    apply: 'build',
    enforce: 'post',
    renderStart() {
      own.clear()
    },
    // the statement is part of every chunk's content, which the file names stand for
    augmentChunkHash: () => 'sheets-once',
    renderChunk(_code, chunk: RenderedChunk) {
      own.set(chunk.fileName, new Set((chunk as RenderedChunk & Styled).viteMetadata?.importedCss))
      return null
    },
    generateBundle(_, bundle) {
      inlineChunkStyles(bundle, own)
    },
  }
}
