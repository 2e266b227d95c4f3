import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

/**
 * The origin of a configured address, scheme and port as given ("http://192.168.1.20:8080"); a text that
 * is no http(s) address stops the build (a host without its scheme would otherwise name nothing).
 */
const origin = (address: string | undefined): string | undefined => {
  const text = address?.trim()
  if (!text) return undefined
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new Error(`not an address: "${text}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`not an http(s) address: "${text}"`)
  return url.origin
}

/**
 * The policy the built page carries: its own scripts only (its files, and its inline scripts by their hashes);
 * styles inline too (the bodies keep `style` attributes); pictures and media from the service by its own
 * origin, whatever its scheme (a plain-http server on a school's network), and from any https address; the
 * viewer in frames; calls to the service, its socket and https (downloads, cloud uploads); its own workers (the
 * service worker) and manifest.
 */
export function contentPolicy(env: { host?: string; viewerHost?: string }, scripts: string[] = []): string {
  const service = origin(env.host)
  const viewer = origin(env.viewerHost) ?? service
  const socket = service?.replace(/^http/, 'ws')
  const list = (...parts: (string | undefined)[]) => [...new Set(parts.filter(Boolean))].join(' ')
  return [
    "default-src 'self'",
    `script-src ${list("'self'", ...scripts)}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", 'data:', 'blob:', 'https:', service)}`,
    `media-src ${list("'self'", 'data:', 'blob:', 'https:', service)}`,
    "font-src 'self'",
    `frame-src ${list("'self'", viewer)}`,
    `connect-src ${list("'self'", service, socket, 'https:')}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ')
}

/** The source of an inline script in the form a policy names it ("'sha256-…'"). */
export function scriptHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`
}

/**
 * Puts the policy into the built index.html (the dev server stays without one: it injects its own client);
 * `scripts` are the hashes of the page's own inline scripts ("'sha256-…'").
 */
export function contentSecurityMeta(env: { host?: string; viewerHost?: string }, scripts: string[] = []): Plugin {
  return {
    name: 'numbrook-csp',
    apply: 'build',
    transformIndexHtml: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: contentPolicy(env, scripts) }, injectTo: 'head-prepend' }],
  }
}
