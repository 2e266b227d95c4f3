/*
 * Checks the text contentPolicy builds from the configured addresses. A policy is split back into
 * directives, and their sources are compared with the origins expected for pictures, media, calls,
 * sockets and frames. Addresses that cannot be used must throw instead.
 */
import { describe, expect, it } from 'vitest'
import { contentPolicy } from './csp'

/** The sources of one directive of a policy. */
function sources(policy: string, directive: string): string[] {
  const found = policy
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find(([name]) => name === directive)
  // Throws so that a missing directive is not mistaken for one with no sources.
  if (!found) throw new Error(`no ${directive} in ${policy}`)
  return found.slice(1)
}

describe('the built page\'s content policy', () => {
  it.each([
    ['a plain-http server on a school network', 'http://192.168.1.20:8080/', 'http://192.168.1.20:8080', 'ws://192.168.1.20:8080'],
    ['a named plain-http server with a path', 'http://numbrook.school.lan/app/', 'http://numbrook.school.lan', 'ws://numbrook.school.lan'],
    ['an https service', 'https://api.example.com/', 'https://api.example.com', 'wss://api.example.com'],
  ])('names %s exactly for pictures, media, calls, its socket and the viewer', (_name, host, origin, socket) => {
    // No viewer is given, so frames fall back to the service's origin.
    const policy = contentPolicy({ host })
    for (const directive of ['img-src', 'media-src']) expect(sources(policy, directive)).toEqual(expect.arrayContaining(["'self'", origin]))
    expect(sources(policy, 'connect-src')).toEqual(expect.arrayContaining(["'self'", origin, socket]))
    expect(sources(policy, 'frame-src')).toEqual(["'self'", origin])
    // no other plain-http origin and no scheme-wide http: or ws:
    for (const directive of ['img-src', 'media-src', 'connect-src']) {
      // The pattern needs the colon right after http or ws, so the general `https:` source is not
      // caught.
      expect(sources(policy, directive).filter((s) => /^(http|ws):/.test(s) && s !== origin && s !== socket), directive).toEqual([])
    }
  })

  it('frames the configured viewer; without settings it names only the page\'s own origin', () => {
    // A configured viewer takes the service's place in frame-src rather than joining it.
    expect(sources(contentPolicy({ host: 'http://10.0.0.5:8080/', viewerHost: 'http://10.0.0.6/' }), 'frame-src')).toEqual(["'self'", 'http://10.0.0.6'])
    const plain = contentPolicy({})
    expect(sources(plain, 'frame-src')).toEqual(["'self'"])
    expect(sources(plain, 'connect-src')).toEqual(["'self'", 'https:'])
  })

  // The first and last do not parse as URLs. "localhost:8080/" does, with "localhost:" as its
  // scheme, and is refused like ftp by the protocol check.
  it.each(['192.168.1.20:8080/', 'localhost:8080/', 'ftp://files.example.com/', 'not an address'])('stops the build on the host %j', (host) => {
    expect(() => contentPolicy({ host })).toThrow(/address/)
  })
})
