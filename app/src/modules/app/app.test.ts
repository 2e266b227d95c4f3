/*
 * Runs the app's support screens against a mock service: the version check, feedback and
 * complaints. Each screen test registers its answers first, then opens a route, acts on it as a
 * user would, and looks at the requests sent and at what the screen shows. Answers must be
 * registered before the screen opens, because the screens read while opening.
 */
import { describe, expect, it, vi } from 'vitest'
import { ok, useFreshCore, useMockService } from '@/test/service'
import { confirmDialog, dialogText, find, frameToasts, openScreen, signIn, tap, text, top, topRoute, type } from '@/test/screens'
import { compareVersions } from './components/version'

const mock = useMockService()
useFreshCore()

/**
 * Shared by the feedback and complaint tests, which spread it and override single fields; its
 * empty reply makes it an unanswered record.
 */
const record = { id: 4, content: '希望增加五年级的练习', contact: '', pics: [], createTime: '2026-03-01 10:00:00', reply: '', status: 0 }

describe('version check', () => {
  // Only the sign counts, since the function returns the raw difference of the first unequal
  // parts. "1.0" equals "1.0.0" because a missing part is taken as 0.
  it.each([
    ['1.2.10', '1.2.9', 1],
    ['1.0', '1.0.0', 0],
    ['0.9.9', '1.0.0', -1],
  ])('%s against %s', (a, b, sign) => expect(Math.sign(compareVersions(a, b))).toBe(sign))

  it.each([
    ['1.1.0', true],
    ['1.0.0', false],
  ])('the home screen with the newest release %s opens the popup: %s', async (version, opens) => {
    // The build under test reports itself as 1.0.0, so 1.1.0 is newer and 1.0.0 is not.
    mock.on('/app/app/version/check', ok({ version, notes: '问题修复与体验优化。', url: 'http://h/', force: false }))
    await openScreen('/pages/index/home')
    // the check's code arrives after the home screen's
    await vi.waitFor(() => expect(mock.sent.find((r) => r.path === '/app/app/version/check')?.query).toEqual({ version: '1.0.0', platform: 'web' }))
    // the popup's code arrives after the answer
    if (opens) await vi.waitFor(() => expect(document.querySelector('.version-popup')).not.toBeNull(), { timeout: 5000 })
    const popup = document.querySelector<HTMLElement>('.version-popup')
    // A popup that is absent and one that is in the page but hidden both count as not open.
    expect(!!popup && popup.style.display !== 'none').toBe(opens)
    if (opens) expect(popup!.textContent).toContain('问题修复与体验优化。')
  })

  it('the upgrade screen shows the notes and a download link', async () => {
    mock.on('/app/app/version/check', ok({ version: '1.1.0', notes: '新增资源', url: 'https://h/app.apk', force: false }))
    await openScreen('/modules/app/version')
    expect(top().textContent).toContain('新增资源')
    expect(find('download')!.getAttribute('href')).toBe('https://h/app.apk')
  })
})

describe('feedback', () => {

  it('lists the records and opens one', async () => {
    signIn()
    mock.on('/app/app/feedback/page', ok({ list: [record], pagination: { page: 1, size: 20, total: 1 } }))
    mock.on('/app/app/feedback/info', ok({ ...record, reply: '已安排' }))
    await openScreen('/modules/app/feedback/list')
    expect(text('[data-test="record"]')).toContain('希望增加五年级的练习')
    await tap('record')
    // The id is the number 4 in the record but the text "4" in the request's query.
    expect(mock.sent.find((r) => r.path === '/app/app/feedback/info')?.query).toEqual({ id: '4' })
    expect(top().textContent).toContain('已安排')
  })

  it('submits content and contact, asks for content first, and the list reloads on return', async () => {
    signIn()
    mock.on('/app/app/feedback/page', ok({ list: [], pagination: { page: 1, size: 20, total: 0 } }))
    mock.on('/app/app/feedback/submit', ok(record))
    // Opening the list makes the first read of the page; the count at the end of the test relies
    // on it.
    await openScreen('/modules/app/feedback/list')
    await tap('new-record')
    expect(topRoute()).toBe('modules/app/feedback/submit')
    // Submitting with an empty content must give the toast and stay on the form, where the fields
    // are filled next.
    await tap('submit')
    expect(frameToasts()).toContain('请填写反馈内容')
    await type('content', '希望增加五年级的练习')
    await type('contact', '13800138000')
    await tap('submit')
    expect(mock.sent.find((r) => r.path === '/app/app/feedback/submit')?.body).toEqual({ content: '希望增加五年级的练习', contact: '13800138000', pics: [] })
    expect(await dialogText()).toBe('提交成功，感谢您的反馈')
    await confirmDialog()
    expect(topRoute()).toBe('modules/app/feedback/list')
    // One read from opening the list and one from coming back to it after the dialog is confirmed.
    expect(mock.sent.filter((r) => r.path === '/app/app/feedback/page')).toHaveLength(2)
  })
})

describe('complaints', () => {
  const types = [
    { id: 11, name: '内容问题', value: '1' },
    { id: 12, name: '服务态度', value: '2' },
  ]

  // The content is filled before the first submit, so the missing type is the only thing left to
  // ask for.
  it('asks for a type, then for content, and sends the chosen type', async () => {
    signIn()
    mock.on('/app/dict/info/data', ok({ complainType: types }))
    mock.on('/app/app/complain/submit', ok({ ...record, type: '2' }))
    await openScreen('/modules/app/complain/submit')
    // A function, so that each use queries the screen again and sees the current checked state.
    const choices = () => [...top().querySelectorAll<HTMLElement>('[role="radio"]')]
    // Sorted, so the order in which the choices appear is not part of the test.
    expect(choices().map((c) => c.textContent?.trim()).sort()).toEqual(['内容问题', '服务态度'])
    await type('content', '配图无法打开')
    await tap('submit')
    expect(frameToasts()).toContain('请选择投诉类型')
    choices().find((c) => c.textContent?.includes('服务态度'))!.click()
    await tap('submit')
    expect(choices().find((c) => c.getAttribute('aria-checked') === 'true')?.textContent?.trim()).toBe('服务态度')
    // The type sent is the entry's value "2", not its id 12.
    expect(mock.sent.find((r) => r.path === '/app/app/complain/submit')?.body).toEqual({ content: '配图无法打开', contact: '', pics: [], type: '2' })
    expect(await dialogText()).toBe('提交成功，感谢您的反馈')
  })
})
