/*
 * Drives the account screens through their rendered fields, buttons and dialogs, with the service
 * and the upload mocked. Most tests register an answer by path, sign in, open a screen over the
 * one it should return to, act on it, then check the requests sent and what the user sees. Answers
 * must be registered before the screen or button that asks for them. The checks read three places:
 * requests in `mock.sent`, toasts and dialogs, and the user store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useUserStore } from '@/core/store/user'
import { ok, useFreshCore, useMockService } from '@/test/service'
import { passwordDigest } from '@/core/utils'
import { uploadFile, type UploadTask } from '@/platform/transfer'
import { confirmDialog, dialogText, find, frameToasts, openScreen, settle, signIn, tap, text, top, topRoute, type } from '@/test/screens'

// Vitest hoists this above the imports, so the screens get the mock as well. The bare `vi.fn()`
// returns undefined; the avatar tests give it an upload task before using it.
vi.mock('@/platform/transfer', () => ({ uploadFile: vi.fn() }))

const mock = useMockService()
useFreshCore()

/**
 * Tests sign in with a spread copy, so reassigning a field of the signed-in user cannot alter the
 * values that later expectations read from here.
 */
const profile = { id: 5, nickName: '李老师', avatarUrl: 'http://h/media/a.png', phone: '13800138000' }
/**
 * Matches the exact path and keeps sending order: an empty array proves that nothing was sent, and
 * `[0]` is the first request.
 */
const sentTo = (path: string) => mock.sent.filter((r) => r.path === path)
const value = (test: string) => find(test)!.querySelector('input')!.value

// The default answer for the profile; a test that needs another registers the same path again.
beforeEach(() => {
  mock.on('/app/user/info/person', ok(profile))
})

describe('password change', () => {
  const fill = async (oldPassword: string, password: string, confirm: string) => {
    await type('old', oldPassword)
    await type('new', password)
    await type('confirm', confirm)
  }

  // Each row leaves one message to win. In the second row the empty password is also too short,
  // yet the message about the missing one must appear. In the last two rows both entries match, so
  // only length can fail: 5 characters is just under the minimum of 6.
  it.each([
    ['', 'abcdef', 'abcdef', '请输入原始密码'],
    ['123456', '', '', '请输入新密码'],
    ['123456', 'abcdef', 'abcdeg', '两次输入的密码不一致'],
    // the registration's minimum holds for a new password too
    ['123456', 'a', 'a', '密码长度不能小于6位'],
    ['123456', 'abcde', 'abcde', '密码长度不能小于6位'],
  ])('old %j new %j confirm %j: "%s", nothing sent', async (o, n, c, message) => {
    signIn({ ...profile })
    await openScreen('/pages/user/pwd', ['/pages/user/set'])
    await fill(o, n, c)
    await tap('save')
    expect(frameToasts()).toContain(message)
    // The check has to stop the save before the request, not merely show a message beside it.
    expect(sentTo('/app/user/login/updatePassword')).toEqual([])
  })

  it('sends the three digests with the profile id, then tips and goes back; the session stays', async () => {
    mock.on('/app/user/login/updatePassword', ok())
    signIn({ ...profile })
    await openScreen('/pages/user/pwd', ['/pages/user/set'])
    await fill('old-pass', 'new-pass', 'new-pass')
    await tap('save')
    // `toEqual` on the whole body also rules out additional fields with a value. The confirmation
    // is digested like the other two.
    expect(sentTo('/app/user/login/updatePassword')[0].body).toEqual({
      id: 5,
      oldPassword: passwordDigest('old-pass'),
      password: passwordDigest('new-pass'),
      confirmPassword: passwordDigest('new-pass'),
    })
    // Both typed passwords contain "-pass", so one search through everything sent catches either
    // of them in clear text, in any request.
    expect(JSON.stringify(mock.sent)).not.toContain('-pass')
    expect(await dialogText()).toBe('密码修改成功')
    await confirmDialog()
    // Going back waits for the dialog to be confirmed. Routes are reported without the leading
    // slash that `openScreen` takes.
    expect(topRoute()).toBe('pages/user/set')
    expect(useUserStore().token).toBe('tk')
  })

  it('a refusal empties the three fields and shows the message', async () => {
    mock.on('/app/user/login/updatePassword', { code: 1001, message: '原始密码错误' })
    signIn({ ...profile })
    await openScreen('/pages/user/pwd', ['/pages/user/set'])
    await fill('wrong', 'new-pass', 'new-pass')
    await tap('save')
    expect(frameToasts()).toContain('原始密码错误')
    // After a refusal the user stays on the screen and types all three again, the new password
    // included.
    expect([value('old'), value('new'), value('confirm')]).toEqual(['', '', ''])
    expect(topRoute()).toBe('pages/user/pwd')
  })
})

describe('nick-name editor', () => {
  it('starts from the profile, keeps 6 characters, saves and goes back after the tips', async () => {
    mock.on('/app/user/info/updatePerson', ok(profile))
    signIn({ ...profile })
    await openScreen('/pages/user/edit', ['/pages/user/set'])
    expect(value('nick-field')).toBe('李老师')
    // Seven characters go in and the seventh is cut, so the field, the request body and the
    // settings row all hold the first six.
    await type('nick-field', '一二三四五六七')
    expect(value('nick-field')).toBe('一二三四五六')
    await tap('save')
    // Only the changed field is sent, not the whole profile.
    expect(sentTo('/app/user/info/updatePerson')[0].body).toEqual({ nickName: '一二三四五六' })
    expect(await dialogText()).toBe('用户信息保存成功')
    await confirmDialog()
    expect(topRoute()).toBe('pages/user/set')
    // Both mocked answers still carry the earlier name, so the new one in this row can only come
    // from what was saved.
    expect(text('[data-test="nick"] .van-cell__value')).toBe('一二三四五六')
  })

  it('a refusal shows the message, no tips, and the earlier name comes back', async () => {
    mock.on('/app/user/info/updatePerson', { code: 1001, message: '昵称不能为空' })
    signIn({ ...profile })
    await openScreen('/pages/user/edit', ['/pages/user/set'])
    await type('nick-field', '')
    await tap('save')
    expect(frameToasts()).toContain('昵称不能为空')
    // The success dialog must be absent, since confirming it is what leads back to the settings.
    expect(top().querySelector('[data-frame="dialog"]')).toBeNull()
    expect(useUserStore().info?.nickName).toBe('李老师')
    expect(topRoute()).toBe('pages/user/edit')
  })
})

describe('settings', () => {
  it('shows nothing until the profile arrives, then the rows; a profile with missing fields does not break it', async () => {
    // Holds the profile request open: the handler stores the resolver here, and the test decides
    // when the answer arrives. It is assigned only once the request has been made, so `answer()`
    // must come after the screen is opened.
    let answer!: () => void
    mock.on('/app/user/info/person', () => new Promise<ReturnType<typeof ok>>((r) => (answer = () => r(ok({ id: 5 })))))
    // Signs in without a profile, so the screen has no rows to show until the answer comes.
    signIn()
    await openScreen('/pages/user/set')
    expect(top().querySelector('.van-cell')).toBeNull()
    answer()
    await settle()
    // The answer holds nothing but an id, and still all six rows appear.
    expect([...top().querySelectorAll('.van-cell__title')].map((e) => e.textContent?.trim())).toEqual(['头像', '昵称', '修改密码', '手机号', 'ID', '清除缓存'])
    expect(text('[data-test="pwd"] .van-cell__value')).toBe('.....')
  })

  describe('avatar', () => {
    const transfer = vi.mocked(uploadFile)
    beforeEach(() => {
      // Drops the calls and the implementation left by the previous test before a new one is set.
      transfer.mockReset()
      // An upload answers with its body as a JSON string, here the service's usual envelope around
      // the new address. The cast is needed because only these three members are supplied.
      transfer.mockImplementation(() => ({
        abort: vi.fn(),
        onProgressUpdate: vi.fn(),
        result: Promise.resolve({ statusCode: 200, data: JSON.stringify(ok('http://h/media/new.png')) }),
      }) as unknown as UploadTask)
      mock.on('/app/base/comm/uploadMode', ok({ mode: 'local' }))
    })

    // Clicking the avatar puts a file input directly under the body. Its `files` cannot be filled
    // by assigning an array, so the property is redefined on the element and the change event is
    // fired by hand.
    async function pick() {
      find('avatar')!.click()
      // the browser's file chooser
      const input = document.querySelector<HTMLInputElement>('body > input[type="file"]')!
      Object.defineProperty(input, 'files', { value: [new File(['x'], 'me.png', { type: 'image/png' })], configurable: true })
      input.dispatchEvent(new Event('change'))
      await settle()
      await settle()
    }

    // The upload succeeds in both rows; only the answer to the profile update differs, which
    // decides the toast and the picture kept in the store.
    it.each([
      ['accepted', ok(profile), '头像更新成功', 'http://h/media/new.png'],
      ['refused', { code: 1001, message: '头像地址不正确' }, '头像地址不正确', profile.avatarUrl],
    ])('an update the service %s: "%s"', async (_, answer, message, shown) => {
      mock.on('/app/user/info/updatePerson', answer)
      signIn({ ...profile })
      await openScreen('/pages/user/set')
      await pick()
      // Upload and update follow each other asynchronously, so this retries until the toast
      // appears rather than counting on a fixed number of ticks.
      await vi.waitFor(() => expect(frameToasts()).toContain(message))
      // Exactly one update goes out, carrying the uploaded address alone, even when it is then
      // refused.
      expect(sentTo('/app/user/info/updatePerson').map((r) => r.body)).toEqual([{ avatarUrl: 'http://h/media/new.png' }])
      expect(frameToasts()).toContain(message)
      // Checks that the other row's message is absent, so success and failure are never both
      // shown.
      expect(frameToasts()).not.toContain(message === '头像更新成功' ? '头像地址不正确' : '头像更新成功')
      expect(useUserStore().info?.avatarUrl).toBe(shown)
    })
  })
})

describe('documents and about', () => {
  it('the document screen takes its title from the query and shows the document', async () => {
    mock.on('/app/base/comm/param', ok('<h3>隐私政策</h3><p>我们重视您的隐私</p>'))
    await openScreen('/pages/user/doc?key=privacyPolicy&title=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96')
    // The title stays on the client; only the key goes to the service. The encoded title decodes
    // to the four characters expected in the page header.
    expect(sentTo('/app/base/comm/param')[0].query).toEqual({ key: 'privacyPolicy' })
    expect(text('.nb-page__title')).toBe('隐私政策')
    // the sanitiser's code arrives with the first document
    await vi.waitFor(() => expect(find('doc')!.querySelector('p')?.textContent).toBe('我们重视您的隐私'))
  })

  // The running version is 1.0.0: an equal release counts as up to date, while 1.2.0 is announced
  // by number.
  it.each([
    ['1.0.0', '已是最新版本'],
    ['1.2.0', '发现新版本 1.2.0'],
  ])('the about screen with the newest release %s: "%s"', async (version, state) => {
    mock.on('/app/app/version/check', ok({ version, notes: '', url: '', force: false }))
    await openScreen('/pages/user/about')
    expect(text('.nb-page__title')).toBe('关于Numbrook')
    expect(text('[data-test="version-block"]')).toContain('当前版本 1.0.0')
    expect(text('[data-test="version-block"]')).toContain(state)
  })
})
