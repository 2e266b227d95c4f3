import type { Plugin } from 'vite'

const origin = (address: string | undefined): string | undefined => {
  const text = address?.trim()
  if (!text) return undefined
  try {
    return new URL(text).origin
  } catch {
    throw new Error(`not an address: "${text}"`)
  }
}

/**
 * The policy the built page carries: its own scripts only; styles inline too (the bodies keep `style`
 * attributes); pictures and media from the service and any https address; the viewer in frames; calls to
 * the service, its socket and https (downloads, cloud uploads).
 */
export function contentPolicy(env: { host?: string; viewerHost?: string }): string {
  const service = origin(env.host)
  const viewer = origin(env.viewerHost) ?? service
  const socket = service?.replace(/^http/, 'ws')
  const list = (...parts: (string | undefined)[]) => [...new Set(parts.filter(Boolean))].join(' ')
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", 'data:', 'blob:', 'https:', service)}`,
    `media-src ${list("'self'", 'data:', 'blob:', 'https:', service)}`,
    "font-src 'self'",
    `frame-src ${list("'self'", viewer)}`,
    `connect-src ${list("'self'", service, socket, 'https:')}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ')
}

/** Puts the policy into the built index.html (the dev server stays without one: it injects its own client). */
export function contentSecurityMeta(env: { host?: string; viewerHost?: string }): Plugin {
  return {
    name: 'numbrook-csp',
    apply: 'build',
    transformIndexHtml: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: contentPolicy(env) }, injectTo: 'head-prepend' }],
  }
}
