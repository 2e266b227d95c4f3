import { readFileSync } from 'node:fs'
import { Resvg } from '@resvg/resvg-js'
import type { Plugin } from 'vite'

/** The icons an installed app shows, each drawn at build from the one source logo. */
export const appIcons = [
  { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
] as const

/** The value of a custom property of the theme's `:root` ("--nb-bar-color" → "#3d59e3"); a missing one stops the build. */
export function themeToken(css: string, name: string): string {
  const found = new RegExp(`(?:^|[;{\\s])${name.replace(/[-]/g, '\\-')}\\s*:\\s*([^;]+);`).exec(css)
  if (!found) throw new Error(`the theme has no ${name}`)
  return found[1].trim()
}

/** What lies inside the source's outer `<svg>` element, and its view box. */
function inner(svg: string): { body: string; viewBox: string } {
  const open = /<svg\b[^>]*>/.exec(svg)
  const close = svg.lastIndexOf('</svg>')
  if (!open || close < open.index) throw new Error('the logo is no SVG picture')
  const viewBox = /viewBox="([^"]+)"/.exec(open[0])?.[1]
  if (!viewBox) throw new Error('the logo has no viewBox')
  return { body: svg.slice(open.index + open[0].length, close), viewBox }
}

/**
 * The SVG of one icon: the logo filling the square; for a maskable icon, the logo on a full square of
 * `background`, drawn large enough that its edge leaves the square's middle but its glyph stays in the circle
 * every platform's mask keeps (four fifths of the width).
 */
export function iconSvg(logo: string, size: number, maskable: boolean, background: string): string {
  const { body, viewBox } = inner(logo)
  if (!maskable) return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${viewBox}">${body}</svg>`
  // the logo's glyph spans 60% of its width: at 1.05 times the square it stays within the safe circle
  const drawn = Math.round(size * 1.05)
  const offset = Math.round((size - drawn) / 2)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<rect width="${size}" height="${size}" fill="${background}"/>` +
    `<svg x="${offset}" y="${offset}" width="${drawn}" height="${drawn}" viewBox="${viewBox}">${body}</svg></svg>`
  )
}

export function renderPng(svg: string): Buffer {
  return new Resvg(svg).render().asPng()
}

/** Writes the icons of `appIcons` into the build, drawn from `logoFile`. */
export function appIconFiles(logoFile: string, background: string): Plugin {
  return {
    name: 'numbrook-app-icons',
    apply: 'build',
    generateBundle() {
      const logo = readFileSync(logoFile, 'utf8')
      for (const icon of appIcons) {
        const size = Number(icon.sizes.split('x')[0])
        this.emitFile({ type: 'asset', fileName: icon.src, source: renderPng(iconSvg(logo, size, icon.purpose === 'maskable', background)) })
      }
    },
    // the home-screen picture of the phones that read no manifest for it
    transformIndexHtml: () => [{ tag: 'link', attrs: { rel: 'apple-touch-icon', href: appIcons[0].src }, injectTo: 'head' }],
  }
}
