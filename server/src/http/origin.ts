import os from 'node:os'
import type { FastifyRequest } from 'fastify'
import type { Settings } from '../settings.ts'

let known: { at: number; names: Set<string> } | null = null

/** The names of this machine's own interfaces: every address it has, and "localhost". */
export function ownHostNames(): Set<string> {
  const now = Date.now()
  if (known && now - known.at < 10_000) return known.names
  const names = new Set(['localhost'])
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) names.add(a.family === 'IPv6' ? `[${a.address.split('%')[0].toLowerCase()}]` : a.address)
  }
  known = { at: now, names }
  return names
}

const wildcard = new Set(['0.0.0.0', '::', '[::]', ''])

function hostText(address: string): string {
  return address.includes(':') ? `[${address.replace(/^::ffff:(?=\d+\.)/, '')}]`.replace(/^\[(\d+\.\d+\.\d+\.\d+)\]$/, '$1') : address
}

/**
 * The origin media and version addresses are answered with. PUBLIC_URL when set; otherwise the request's
 * own Host, but only when it names one of this machine's interfaces and the port the request came in
 * on (a phone on the LAN, the dev proxy); any other Host gives the address the service listens on.
 */
export function answerOrigin(settings: Pick<Settings, 'publicUrl' | 'host'>, request: FastifyRequest): string {
  if (settings.publicUrl) return settings.publicUrl
  const socket = request.raw.socket
  const port = socket.localPort ?? 0
  const header = request.headers.host ?? ''
  const m = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(?::(\d{1,5}))?$/.exec(header)
  if (m) {
    const name = m[1].toLowerCase()
    const hostPort = m[2] === undefined ? 80 : Number(m[2])
    if (hostPort === port && ownHostNames().has(name)) return `http://${name}:${port}`
  }
  const listening = wildcard.has(settings.host) ? hostText(socket.localAddress ?? '127.0.0.1') : hostText(settings.host)
  return `http://${listening}:${port}`
}
