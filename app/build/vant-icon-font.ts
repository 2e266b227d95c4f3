import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /vant\/es\/icon\/index\.css$/
const FONT_FACE = /@font-face\s*\{[^}]*font-family:\s*["']?vant-icon["']?[^}]*\}/

/**
 * The kit's icon stylesheet carries its font inline as base64 (about 25 KiB gzip in the first CSS)
 * with remote fallbacks. Serve the font as a file of its own, cached apart from the styles, and
 * request nothing from other hosts.
 */
export function vantIconFont(fontFile: string, publicPath: string): Plugin {
  return {
    name: 'numbrook-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return
      const face = FONT_FACE.exec(code)
      const data = face && /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(face[0])
      if (!face || !data) return
      mkdirSync(dirname(fontFile), { recursive: true })
      writeFileSync(fontFile, Buffer.from(data[1], 'base64'))
      const own = `@font-face{font-weight:400;font-family:"vant-icon";font-style:normal;font-display:block;src:url("${publicPath}") format("woff2")}`
      return { code: code.replace(face[0], own), map: null }
    },
  }
}
