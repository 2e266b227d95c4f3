/*
 * Tests the version check, feedback and complaints through a test server, and `compareVersions`
 * directly. The version cases start a server each, because the setting they vary is read while the
 * module is set up. The feedback and complaint cases share one server and two logins, the second
 * serving to show that records stay with their owner.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { compareVersions } from './index.ts'

describe('app.version', () => {
  it.each([
    [null, '1.0.0'],
    ['1.2.0', '1.2.0'],
  ])('check with SANDBOX_LATEST_VERSION %s answers %s', async (latest, version) => {
    const s = await startTestServer({ latestVersion: latest })
    // The server is closed even when an expectation fails, so a failed case leaves none running.
    try {
      const res = await s.call('app.version.check', { version: '1.0.0', platform: 'android' })
      expect(res.data).toMatchObject({ version, force: false })
      expect(typeof res.data.notes).toBe('string')
      // The record added for 1.2.0 has an empty address, so this also covers the fallback to the
      // server's own origin.
      expect(res.data.url).toMatch(/^http/)
    } finally {
      await s.close()
    }
  })

  it.each([
    ['1.2.10', '1.2.9', 1],
    ['1.0.0', '1.0', 0],
    ['0.9', '1.0.0', -1],
  ])('compares %s with %s', (a, b, sign) => {
    // Only the sign is promised: the function returns the difference of the first unequal parts,
    // not necessarily 1 or -1.
    expect(Math.sign(compareVersions(a, b))).toBe(sign)
  })
})

describe('feedback and complaints', () => {
  let s: TestServer
  let demo: string
  let teacher: string
  beforeAll(async () => {
    s = await startTestServer()
    demo = await s.login()
    teacher = await s.login('teacher', '123456')
  })
  afterAll(() => s.close())

  it.each([
    ['app.feedback', {}],
    ['app.complain', { type: 2 }],
  ])('%s: submit, page and info are the caller\'s own', async (ns, extra) => {
    // `extra` adds the type for complaints and nothing for feedback, so one body covers both
    // kinds. The picture goes in as a full address and must come back as the same one.
    const sub = await s.call(`${ns}.submit`, { content: '资源打不开', contact: '13800138000', pics: [`${s.baseUrl}/media/seed/teacher/1.svg`], ...extra }, { token: demo })
    expect(sub.data).toMatchObject({ content: '资源打不开', contact: '13800138000', reply: '', status: 0, pics: [`${s.baseUrl}/media/seed/teacher/1.svg`], ...extra })
    expect(Object.keys(sub.data)).toEqual(expect.arrayContaining(['id', 'createTime']))
    const page = (await s.call(`${ns}.page`, { page: 1, size: 10 }, { token: demo })).data
    expect(page.list.some((r: any) => r.id === sub.data.id)).toBe(true)
    expect((await s.call(`${ns}.info`, { id: sub.data.id }, { token: demo })).data.id).toBe(sub.data.id)
    // Another account gets the answer for a missing record, not one about permission.
    expect(await s.call(`${ns}.info`, { id: sub.data.id }, { token: teacher })).toMatchObject({ code: 1002 })
    expect((await s.call(`${ns}.page`, { page: 1, size: 10 }, { token: teacher })).data.list.some((r: any) => r.id === sub.data.id)).toBe(false)
    expect((await s.call(`${ns}.submit`, { content: '' }, { token: demo })).code).toBe(1001)
    // A missing login shows in the HTTP status, while the refusals above are read from the code in
    // the body.
    expect((await s.call(`${ns}.page`, {})).status).toBe(401)
  })

  it('complaints can be added, updated and deleted by their owner only', async () => {
    const added = await s.call('app.complain.add', { type: 1, content: '页面加载慢' }, { token: demo })
    const id = added.data.id
    expect((await s.call('app.complain.update', { id, content: '页面偶尔白屏' }, { token: teacher })).code).toBe(1002)
    // The same change that was refused to the teacher goes through for the owner, since the
    // complaint is still unanswered.
    expect((await s.call('app.complain.update', { id, content: '页面偶尔白屏', type: 3 }, { token: demo })).data).toMatchObject({ content: '页面偶尔白屏', type: 3 })
    expect((await s.call('app.complain.update', { id, type: 99 }, { token: demo })).message).toBe('投诉类型不正确')
    expect((await s.call('app.complain.delete', { id }, { token: teacher })).code).toBe(1002)
    expect((await s.call('app.complain.delete', { id }, { token: demo })).code).toBe(1000)
    // Once deleted, the record is unknown to its owner too.
    expect((await s.call('app.complain.info', { id }, { token: demo })).code).toBe(1002)
  })

  it('the demo account has an answered feedback from the seed', async () => {
    // Filtering by status 1 leaves out the records submitted above, which start at 0.
    const page = (await s.call('app.feedback.page', { page: 1, size: 20, status: 1 }, { token: demo })).data
    expect(page.list.some((f: any) => f.reply !== '')).toBe(true)
  })
})
