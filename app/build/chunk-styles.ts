import type { OutputAsset, OutputBundle, OutputChunk } from 'rolldown'
import type { Plugin } from 'vite'

/** A relative `url(…)` would resolve against the page, not the assets folder, once the CSS sits in a style element. */
const relativeUrl = /url\(\s*(['"]?)(?!data:|https?:|\/|#)[^)'"]+\1\s*\)/

/** The statement that puts a chunk's CSS into the page as the chunk runs, after the chunks it imports. */
export function styleStatement(css: string): string {
  return `document.head.appendChild(document.createElement("style")).textContent=${JSON.stringify(css)};`
}

/**
 * Moves the CSS of every chunk but the entry into the chunk itself: a screen is one file instead of a script and
 * a stylesheet, and nothing waits for a stylesheet the script could have carried. The entry keeps its linked
 * stylesheet, which the page draws with before any script runs. Runs before the build's preload lists are
 * written, so they no longer name the moved stylesheets.
 */
export function inlineChunkStyles(bundle: OutputBundle): string[] {
  const moved = new Set<string>()
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || chunk.isEntry) continue
    const css = (chunk as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss
    if (!css?.size) continue
    const text = [...css].map((file) => String((bundle[file] as OutputAsset).source)).join('')
    if (relativeUrl.test(text)) throw new Error(`${chunk.fileName}: its CSS names a file by a relative address; keep such CSS in the entry`)
    chunk.code = styleStatement(text) + chunk.code
    for (const file of css) moved.add(file)
    css.clear()
  }
  for (const file of moved) delete bundle[file]
  return [...moved]
}

export function chunkStyles(): Plugin {
  return {
    name: 'numbrook-chunk-styles',
    apply: 'build',
    enforce: 'post',
    generateBundle(_, bundle) {
      inlineChunkStyles(bundle)
    },
  }
}
