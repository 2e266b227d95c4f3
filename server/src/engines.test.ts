// `npm ci` on the runtime's Node prints no engine warnings: every installed package accepts Node 20.19.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = join(import.meta.dirname, '..', '..')
/**
 * createRequire gives this ES module a CommonJS require; the cast admits just the one function
 * used here.
 */
const semver = createRequire(import.meta.url)('semver') as { satisfies(version: string, range: string): boolean }

interface LockEntry {
  version?: string
  engines?: { node?: string } | string[]
  optional?: boolean
  os?: string[]
  cpu?: string[]
}

const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as { packages: Record<string, LockEntry> }
const runtime = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { engines: { node: string } }).engines.node

describe('installed packages', () => {
  // One fixed release and whichever Node runs the suite are held against the same lock file.
  it.each(['20.19.0', process.versions.node])('all accept Node %s', (node) => {
    expect(semver.satisfies(node, runtime)).toBe(true)
    // npm keys the project itself by an empty path, which the first filter drops. A package whose
    // engines is an array, or names no node range, counts as accepting.
    const refusing = Object.entries(lock.packages)
      .filter(([path, p]) => path && !Array.isArray(p.engines) && p.engines?.node && !semver.satisfies(node, p.engines.node))
      // platform builds for other systems are never installed here
      .filter(([, p]) => !(p.optional && (p.os || p.cpu)))
      .map(([path, p]) => `${path}@${p.version} wants node ${(p.engines as { node: string }).node}`)
    expect(refusing).toEqual([])
  })
})
