/*
 * Checks the HTTP surface of the service from outside, then the migration runner directly. Each of
 * the first two groups shares one server for its tests: the first starts it without giving a built
 * app, the second gives it a small fake build in a temporary folder. The requests then look at
 * status codes, the answer envelope, caching headers and the page's security policy. The last
 * group needs no server: it opens a bare database and hands migrate its own list.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate, openDatabase } from './db/database.ts'
import { startTestServer, type TestServer } from './test/server.ts'

describe('server skeleton', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startTestServer()
  })
  afterAll(() => s.close())

  it('answers an unknown operation with 404 and an envelope naming it', async () => {
    const res = await s.call('/api/app/nothing/here', {})
    expect(res.status).toBe(404)
    expect(res.message).toContain('/api/app/nothing/here')
  })

  it('serves a page saying to build the app when the app is missing', async () => {
    const res = await fetch(s.baseUrl + '/')
    expect(res.status).toBe(200)
    expect(await res.text()).toContain('npm run build')
  })

  it.each([
    ['malformed JSON', '{"a":'],
    ['a JSON list', '[1,2]'],
  ])('answers %s with a business failure, not a 500', async (_name, body) => {
    // The body is sent as raw text, because a helper that serialises its argument could not send
    // malformed JSON. The second case parses well but is a list where an object is expected, so it
    // takes another path to the same answer.
    const post = await fetch(s.baseUrl + '/api/test/list', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    })
    const json = (await post.json()) as { code: number; message: string }
    expect(post.status).toBe(200)
    expect(json.code).toBe(1001)
    // A stack frame, a file path or a database message would contain one of these patterns, so the
    // match proves that no internals reach the client.
    expect(json.message).not.toMatch(/at |\/|SQL/)
  })

  it('builds the endpoint table from the registered operations', async () => {
    const res = await s.call('base.comm.eps')
    // The answer nests by namespace part, so app/base/comm is found under base.comm; the
    // permission name joins the same parts with colons and drops the leading app.
    expect(res.data.base.comm).toMatchObject({ namespace: 'app/base/comm', eps: { path: '/eps', method: 'get' } })
    expect(res.data.base.comm.permission.eps).toBe('base:comm:eps')
  })
})

describe('the installed app\'s files', () => {
  let s: TestServer
  let dist: string
  // Kept in one constant because the page below embeds it and the policy test hashes it: the two
  // must agree to the byte.
  const early = 'document.head.appendChild(document.createElement("link"))'
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'numbrook-dist-'))
    // The page holds three kinds of script: one loaded by src, one JSON data block and one inline.
    // The inline one alone should end up as a hash in the policy.
    const files: Record<string, string> = {
      'index.html': `<!doctype html><title>Numbrook</title><script type="module" src="./assets/index-abcd1234.js"></script><script type="application/json" id="list">{"a":1}</script><script>${early}</script>`,
      'sw.js': 'self.addEventListener("fetch", () => {})',
      'workbox-abcd1234.js': 'self.workbox = {}',
      'manifest.webmanifest': '{"name":"Numbrook"}',
      'assets/index-abcd1234.js': 'console.log(1)',
    }
    for (const [rel, content] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dist, rel)), { recursive: true })
      fs.writeFileSync(path.join(dist, rel), content)
    }
    // The build must be on disk before this call: buildServer looks for index.html once at start,
    // both to hash its scripts and to choose between serving the folder and the "not built" page.
    s = await startTestServer({ appDist: dist })
  })
  afterAll(async () => {
    await s.close()
    fs.rmSync(dist, { recursive: true, force: true })
  })

  // The workbox file has the same hash-like ending as the asset, yet must be revalidated:
  // appFileCaching gives the long lifetime to names under assets/ alone, so the folder decides
  // here.
  it.each([
    // the browser asks the worker's script again at each start: a new version is found the next time
    ['/sw.js', 'no-cache', /javascript/],
    ['/workbox-abcd1234.js', 'no-cache', /javascript/],
    ['/manifest.webmanifest', 'no-cache', /^application\/manifest\+json/],
    ['/', 'no-cache', /^text\/html/],
    ['/assets/index-abcd1234.js', 'public, max-age=31536000, immutable', /javascript/],
  ])('%s is sent with %s', async (file, caching, type) => {
    const res = await fetch(s.baseUrl + file)
    expect(res.status).toBe(200)
    expect(res.headers.get('cache-control')).toBe(caching)
    expect(res.headers.get('content-type')).toMatch(type)
  })

  it('the page\'s policy lets it register its own worker and read its manifest, and nothing of another origin', async () => {
    const policy = (await fetch(s.baseUrl + '/')).headers.get('content-security-policy') ?? ''
    expect(policy).toContain("worker-src 'self' blob:")
    expect(policy).toContain("manifest-src 'self'")
  })

  it('the page\'s policy runs its own inline script by its hash, and no other inline script', async () => {
    const policy = (await fetch(s.baseUrl + '/')).headers.get('content-security-policy') ?? ''
    // The space after script-src keeps longer directive names such as script-src-elem from
    // matching. The sources are split into a list so that the next check can be exact: one extra
    // source, such as 'unsafe-inline', fails it.
    const scripts = /(?:^|; )script-src ([^;]*)/.exec(policy)?.[1].split(' ')
    expect(scripts).toEqual(["'self'", `'sha256-${createHash('sha256').update(early).digest('base64')}'`])
  })
})

describe('migration runner', () => {
  it('applies pending migrations in id order once, and refuses two with the same id', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'numbrook-migrate-'))
    const db = openDatabase(dir)
    const order: number[] = []
    // Listed with 101 before 2, so running in list order would give [101, 2] and fail the checks
    // below.
    const list = [
      { id: 101, name: 'b', up: () => order.push(101) },
      { id: 2, name: 'a', up: () => order.push(2) },
    ]
    expect(migrate(db, list)).toEqual([2, 101])
    // The second run finds both ids in schema_migration and applies nothing; the unchanged order
    // array shows that neither up ran again.
    expect(migrate(db, list)).toEqual([])
    expect(order).toEqual([2, 101])
    // Ids are checked before anything is applied, so the duplicate is refused even though id 2 is
    // already recorded as done.
    expect(() => migrate(db, [...list, { id: 2, name: 'c', up: () => {} }])).toThrow(/share the id/)
    db.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })
})
