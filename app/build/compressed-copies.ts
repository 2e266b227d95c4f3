import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** Files worth compressing: text and uncompressed fonts (pictures and woff2 are compressed already). */
const compressible = /\.(?:js|mjs|css|html|svg|json|txt|map|xml|wasm|ttf|otf)$/

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = join(dir, name)
    return statSync(file).isDirectory() ? files(file) : [file]
  })
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every page and every compressible built file of 1 KiB or more,
 * at the highest levels: the service sends the copy the client accepts, without compressing per request.
 */
export function compressedCopies(): Plugin {
  let outDir = 'dist'
  return {
    name: 'numbrook-compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir)
    },
    closeBundle() {
      for (const file of files(outDir)) {
        if (!compressible.test(file)) continue
        const content = readFileSync(file)
        // pages always get their copies: the service looks for the index page's compressed copy first
        if (content.length < 1024 && !file.endsWith('.html')) continue
        const br = brotliCompressSync(content, {
          params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: content.length },
        })
        writeFileSync(`${file}.br`, br)
        writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }))
      }
    },
  }
}
