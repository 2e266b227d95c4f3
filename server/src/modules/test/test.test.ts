/*
 * Walks the scratch table's operations through a running server, using one login token for the
 * calls that change records. The tests share that server and its table, so records left by one are
 * visible to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../test/server.ts'

describe('test namespace', () => {
  let s: TestServer
  let token: string
  beforeAll(async () => {
    s = await startTestServer()
    token = await s.login()
  })
  afterAll(() => s.close())

  it('adds, reads, updates and deletes records of its own table', async () => {
    const id = (await s.call('/api/test/add', { name: '一', value: 'a' }, { token })).data.id
    expect((await s.call('/api/test/info', { id })).data).toMatchObject({ id, name: '一', value: 'a' })
    expect((await s.call('/api/test/update', { id, value: 'b' }, { token })).data.value).toBe('b')
    expect((await s.call('/api/test/list', {})).data.map((r: any) => r.id)).toContain(id)
    // A total of 1 holds because this test runs first and the table has no other record yet; the
    // tests below leave theirs behind.
    expect((await s.call('/api/test/page', { page: 1, size: 10 })).data.pagination).toEqual({ page: 1, size: 10, total: 1 })
    expect((await s.call('/api/test/delete', { ids: [id] }, { token })).code).toBe(1000)
    expect((await s.call('/api/test/info', { id })).code).toBe(1002)
  })

  it.each(['page', 'list', 'info'])('the table path /api/app/test/%s answers as the module path does', async (name) => {
    // Adds a record first so that the compared answers are not both empty.
    const id = (await s.call('/api/test/add', { name: `t-${name}` }, { token })).data.id
    const arg = name === 'info' ? { id } : { page: 1, size: 10 }
    const a = await s.call(`/api/test/${name}`, arg)
    // The table path is called with GET, the method it is registered under.
    const b = await s.call(`/api/app/test/${name}`, arg, { method: 'GET' })
    expect(b.data).toEqual(a.data)
  })

  it('needs a login to change records', async () => {
    // No token is passed, so the refusal shows in the HTTP status and not just in the answer's
    // code.
    expect((await s.call('/api/test/add', { name: 'x' })).status).toBe(401)
  })
})
