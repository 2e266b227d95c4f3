/*
 * Covers uploads, public documents, the endpoint table and the dictionary through one test server,
 * plus `cleanName` on its own. Uploads go through a local helper that posts a real multipart form.
 * The server starts with an upload limit of 1024 bytes, so a small buffer is enough to go past it.
 */
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { cleanName } from './upload.ts'

/**
 * An upload is judged by its first bytes, so a signature with filler behind it passes as a picture
 * without being a drawable one.
 */
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
const pdf = Buffer.from('%PDF-1.4\n%%EOF\n')

describe('base.comm and dict', () => {
  let s: TestServer
  let token: string
  beforeAll(async () => {
    s = await startTestServer({ uploadLimit: 1024 })
    token = await s.login()
  })
  afterAll(() => s.close())

  // `token` is read as the default at call time, after `beforeAll` has set it; an explicit empty
  // string sends no login.
  const upload = async (content: Buffer, name: string, key?: string, auth = token) => {
    const form = new FormData()
    // The key has to go ahead of the file: the server reads the parts in order and stores the file
    // as soon as it arrives, with the key seen so far.
    if (key !== undefined) form.append('key', key)
    form.append('file', new Blob([new Uint8Array(content)]), name)
    const res = await fetch(`${s.baseUrl}/api/app/base/comm/upload`, { method: 'POST', body: form, headers: { authorization: auth } })
    return { status: res.status, ...((await res.json()) as { code: number; data: string; message: string }) }
  }

  it('answers the local upload mode', async () => {
    expect((await s.call('base.comm.uploadMode')).data).toMatchObject({ mode: 'local' })
  })

  it('stores an upload under a fresh folder and answers its public address', async () => {
    const a = await upload(png, 'c.png', 'abc_c.png')
    const b = await upload(png, 'c.png', 'abc_c.png')
    expect(a.code).toBe(1000)
    // The folder name is random, so the address can only be matched by a pattern.
    expect(a.data).toMatch(new RegExp(`^${s.baseUrl}/media/upload/\\d{4}-\\d\\d-\\d\\d/[0-9a-f]+/abc_c\\.png$`))
    // The same key and content twice give two addresses; the second upload does not replace the
    // first.
    expect(b.data).not.toBe(a.data)
    const got = await fetch(a.data)
    expect(Buffer.from(await got.arrayBuffer())).toEqual(png)
    // Without a key the file's own name is used.
    expect((await upload(pdf, 'doc.pdf')).code).toBe(1000)
  })

  it('keeps a key inside the upload folder', async () => {
    const res = await upload(png, 'x.png', '../../../jwt-secret/../evil.png')
    expect(res.code).toBe(1000)
    // Only the last segment of the key survives, so the folders in it have no effect on the place.
    expect(res.data).toMatch(/\/media\/upload\/[^/]+\/[0-9a-f]+\/evil\.png$/)
    expect(fs.existsSync(`${s.settings.dataDir}/evil.png`)).toBe(false)
  })

  it.each([
    ['a script named as a picture', Buffer.from('<script>alert(1)</script>'), 'a.png', '文件内容与类型不符'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'a.svg', '只能上传图片或文档'],
    ['a file past the size limit', Buffer.concat([png, Buffer.alloc(2048)]), 'big.png', '文件过大，不能超过 1 KB'],
    ['an empty file', Buffer.alloc(0), 'a.png', '文件是空的'],
  ])('refuses %s', async (_name, content, name, message) => {
    const res = await upload(content, name)
    // A refused file still answers HTTP 200, with the refusal in the body's code. The big file has
    // 72 + 2048 = 2120 bytes against the limit of 1024, which the message shows as 1 KB.
    expect(res.status).toBe(200)
    expect(res.code).toBe(1001)
    expect(res.message).toContain(message)
  })

  it('needs a login to upload', async () => {
    expect((await upload(png, 'a.png', undefined, '')).status).toBe(401)
  })

  it.each([
    ['../a.png', 'a.png'],
    ['..\\..\\a.png', 'a.png'],
    ['.hidden.png', 'hidden.png'],
    ['课件 第1课.pdf', '课件_第1课.pdf'],
  ])('cleans the key %s to one segment %s', (raw, clean) => {
    // Both kinds of slash separate folders, leading dots are dropped, and the space becomes an
    // underscore.
    expect(cleanName(raw)).toBe(clean)
  })

  it.each([
    ['userAgreement', '用户协议'],
    ['privacyPolicy', '隐私政策'],
  ])('param %s answers its HTML document', async (key, words) => {
    const res = await s.call('base.comm.param', { key })
    expect(res.data).toContain(words)
    expect(res.data).toContain('<p>')
  })

  it.each(['smsTemplate', 'nothing'])('param refuses the key %s that is not a public document', async (key) => {
    // A key that is not public answers just like one that does not exist.
    expect(await s.call('base.comm.param', { key })).toMatchObject({ code: 1002 })
  })

  it('eps lists every operation of this half with its method', async () => {
    const eps = (await s.call('base.comm.eps')).data
    // Paths are relative to the namespace node, and methods are in lower case.
    expect(eps.user.login.login1).toEqual({ path: '/login1', method: 'post' })
    expect(eps.user.login.captcha).toEqual({ path: '/captcha', method: 'get' })
    expect(eps.goods.info.namespace).toBe('app/goods/info')
  })

  it('dict.info.data answers the asked types, or all', async () => {
    const some = (await s.call('dict.info.data', { types: ['orderCancelReason', 'unknownType'] })).data
    // An unknown type keeps its key with an empty list, so a caller can read each type it asked
    // for.
    expect(Object.keys(some).sort()).toEqual(['orderCancelReason', 'unknownType'])
    expect(some.orderCancelReason[0]).toMatchObject({ id: expect.any(Number), name: expect.any(String) })
    expect(some.unknownType).toEqual([])
    const all = (await s.call('dict.info.data', {})).data
    expect(Object.keys(all)).toEqual(expect.arrayContaining(['orderCancelReason', 'orderRefundReason', 'complainType']))
    // A bare text in place of a list is refused, not treated as a list of one.
    expect((await s.call('dict.info.data', { types: 'x' })).code).toBe(1001)
  })
})
