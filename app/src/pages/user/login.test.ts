/*
 * Drives the login screen with its login, register and bind panels against a mocked service. A
 * test scripts the answers, fills the fields by their test names, ticks the agreement and taps; it
 * then checks the request bodies, the toast, the user store and the route on top. The last group
 * follows `currentRoute` in storage, the screen to return to after a login, which has to outlast a
 * failed login and a session end but not a step back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/core/storage/storage'
import { useUserStore } from '@/core/store/user'
import { ok, useFreshCore, useMockService } from '@/test/service'
import { passwordDigest } from '@/core/utils'
import { openScreen, settle, systemToast, tap, top, topRoute, type, frameToasts, find } from '@/test/screens'

const mock = useMockService()
useFreshCore()

/**
 * An empty `phone` in the grant is what leads from the login to the bind panel.
 */
const grant = (phone: string, token = 'tk-1') => ({ token, expire: 7200, refreshToken: 'r', refreshExpire: 86400, id: 7, phone })
const sentTo = (path: string) => mock.sent.filter((r) => r.path === path)
const panel = () => top().querySelector('[data-panel]')?.getAttribute('data-panel')
/**
 * A click toggles the tick, so a second call takes the agreement back.
 */
const agree = async () => {
  top().querySelector<HTMLElement>('[data-test="agree"]')!.click()
  await settle()
}

beforeEach(() => {
  // A login succeeds only when the profile loads as well; the failure cases below replace this
  // answer.
  mock.on('/app/user/info/person', ok({ id: 7, nickName: '李老师', phone: '13800138000' }))
  mock.on('/app/app/version/check', ok({ version: '1.0.0', notes: '', url: '', force: false }))
})

async function fillLogin(phone = '13800138000', password = 'pa55-秘密') {
  await type('login-phone', phone)
  await type('login-password', password)
}

async function fillRegister(v: Partial<Record<'nick' | 'phone' | 'code' | 'password' | 'confirm', string>>) {
  // Types only the fields given, so a case leaves a field empty by omitting it.
  for (const [k, value] of Object.entries(v)) await type(`reg-${k}`, value)
}

describe('login screen', () => {
  // Both forms are filled in completely enough to be sent, so the missing agreement is what stops
  // them.
  it.each([
    ['login', async () => fillLogin()],
    ['register', async () => (await tap('to-register'), fillRegister({ nick: '王', phone: '13800138000', password: '123456', confirm: '123456' }))],
  ])('without the agreement "%s" asks for it and sends nothing', async (button, fill) => {
    await openScreen('/pages/user/login')
    await fill()
    await tap(button)
    expect(frameToasts()).toContain('请先勾选同意后再进行登录')
    expect(mock.sent.filter((r) => r.path.startsWith('/app/user/login'))).toEqual([])
  })

  it('sends the digest of the password, stores the session and goes home', async () => {
    mock.on('/app/user/login/login1', ok(grant('13800138000')))
    await openScreen('/pages/user/login')
    await fillLogin()
    await agree()
    await tap('login')
    const [req] = sentTo('/app/user/login/login1')
    expect(req.body).toEqual({ phone: '13800138000', password: passwordDigest('pa55-秘密') })
    // Looks through every recorded request and not just the login, so the plain password may
    // appear in none.
    expect(JSON.stringify(mock.sent)).not.toContain('pa55')
    expect(systemToast()).toBe('登录成功')
    expect(useUserStore().token).toBe('tk-1')
    expect(topRoute()).toBe('pages/index/home')
  })

  it('an account without a phone binds one without the agreement and then logs in with that same grant', async () => {
    // The grant has no phone, so its token is held back: until a phone is bound, neither the store
    // nor storage has it.
    mock.on('/app/user/login/login1', ok(grant('', 'pending')))
    mock.on('/app/user/login/updateUser', ok({ id: 7 }))
    await openScreen('/pages/user/login')
    await fillLogin()
    await agree()
    await tap('login')
    expect(panel()).toBe('bind')
    expect(useUserStore().token).toBe('')
    expect(storage.get('token')).toBeUndefined()

    await agree() // untick: binding does not ask for it
    await tap('bind')
    expect(systemToast()).toBe('请输入手机号')
    expect(sentTo('/app/user/login/updateUser')).toEqual([])

    await type('bind-phone', '13912345678')
    await tap('bind')
    const [req] = sentTo('/app/user/login/updateUser')
    // The bind request is authorized with the token of the held grant, although the user store was
    // still empty when it was sent; the same grant then becomes the session.
    expect(req).toMatchObject({ authorization: 'pending', body: { phone: '13912345678', id: 7 } })
    expect(useUserStore().token).toBe('pending')
    expect(topRoute()).toBe('pages/index/home')
  })

  // A refusal by the service and an HTTP 500 both leave the login without a profile, and
  // startSession then logs out the token it has just stored.
  it.each([
    ['refused', { code: 1001, message: '用户不存在' }],
    ['lost', new Response('', { status: 500 })],
  ])('a profile load that is %s shows no "登录成功", keeps the user on the login screen and the return route', async (_, answer) => {
    mock.on('/app/user/login/login1', ok(grant('13800138000')))
    mock.on('/app/user/info/person', answer as never)
    storage.set('currentRoute', '/pages/index/article?id=12')
    await openScreen('/pages/user/login')
    await fillLogin()
    await agree()
    await tap('login')
    expect(systemToast()).toBe('登录失败，未获取到用户信息')
    expect(topRoute()).toBe('pages/user/login')
    expect(useUserStore().token).toBe('')
    // The route outlives the failed login, so the next one can still lead there.
    expect(storage.get('currentRoute')).toBe('/pages/index/article?id=12')
  })

  it('an empty login answer is a failure', async () => {
    mock.on('/app/user/login/login1', ok(null))
    await openScreen('/pages/user/login')
    await agree()
    await tap('login')
    expect(systemToast()).toBe('登录失败，未获取到用户令牌')
    expect(panel()).toBe('login')
  })

  it('taps on "登录" while its request is in flight are ignored', async () => {
    let answer!: () => void
    // The request is held open until answer(), so the second and third taps fall while the first
    // one is pending.
    mock.on('/app/user/login/login1', () => new Promise<ReturnType<typeof ok>>((r) => (answer = () => r(ok(grant('13800138000'))))))
    await openScreen('/pages/user/login')
    await fillLogin()
    await agree()
    await tap('login')
    await tap('login')
    await tap('login')
    answer()
    await settle()
    expect(sentTo('/app/user/login/login1')).toHaveLength(1)
  })

  it('keeps phone fields to 11 characters and the nick name to 6', async () => {
    const value = (test: string) => find(test)!.querySelector('input')!.value
    await openScreen('/pages/user/login')
    // Twelve digits are typed and eleven kept; below, seven characters of the nick name become
    // six.
    await type('login-phone', '138001380001')
    expect(value('login-phone')).toBe('13800138000')
    await tap('to-register')
    await type('reg-phone', '139001390001')
    await type('reg-nick', '一二三四五六七')
    expect([value('reg-phone'), value('reg-nick')]).toEqual(['13900139000', '一二三四五六'])
  })
})

describe('registration', () => {
  // The second row shows the order of the checks: '12345' and '12346' are both too short and
  // unequal, and the mismatch is reported. The length comes up only once the two agree, as in the
  // third row.
  it.each([
    [{ nick: '王', phone: '13800138000', password: '123456' }, '请填写所有必填项'],
    [{ nick: '王', phone: '13800138000', password: '12345', confirm: '12346' }, '两次输入的密码不一致'],
    [{ nick: '王', phone: '13800138000', password: '12345', confirm: '12345' }, '密码长度不能小于6位'],
  ])('checks %o: "%s", nothing sent', async (fields, message) => {
    await openScreen('/pages/user/login')
    await tap('to-register')
    await fillRegister(fields)
    await agree()
    await tap('register')
    expect(systemToast()).toBe(message)
    expect(sentTo('/app/user/login/register')).toEqual([])
  })

  it('sends digests and an empty code, then relaunches a fresh login screen', async () => {
    mock.on('/app/user/login/register', ok({ id: 9 }))
    // Home lies beneath the login screen, so the single page counted below shows that the whole
    // stack was replaced.
    await openScreen('/pages/user/login', ['/pages/index/home'])
    await tap('to-register')
    await fillRegister({ nick: '王老师', phone: '13900000000', password: 'secret1', confirm: 'secret1' })
    await agree()
    await tap('register')
    expect(sentTo('/app/user/login/register')[0].body).toEqual({
      phone: '13900000000',
      password: passwordDigest('secret1'),
      confirmPwd: passwordDigest('secret1'),
      nickName: '王老师',
      code: '',
    })
    expect(systemToast()).toBe('注册成功')
    expect(document.querySelectorAll('.nb-page')).toHaveLength(1)
    expect(panel()).toBe('login')
    expect(top().querySelector<HTMLInputElement>('[data-test="login-phone"] input')!.value).toBe('')
  })

  it('a refusal keeps the fields', async () => {
    mock.on('/app/user/login/register', { code: 1001, message: '验证码错误' })
    await openScreen('/pages/user/login')
    await tap('to-register')
    await fillRegister({ nick: '王老师', phone: '13900000000', code: '1111', password: 'secret1', confirm: 'secret1' })
    await agree()
    await tap('register')
    expect(systemToast()).toBe('验证码错误')
    expect(top().querySelector<HTMLInputElement>('[data-test="reg-code"] input')!.value).toBe('1111')
  })

  it('the code button counts 60 seconds without waiting for the answer, and sends once', async () => {
    // The service refuses, yet the countdown keeps running: it neither waits for the answer nor
    // stops because of it.
    mock.on('/app/user/login/sendSms', { code: 1001, message: '该手机号已注册，请直接登录' })
    await openScreen('/pages/user/login')
    // Faked after the screen has opened but before the tap, so the button's interval is created on
    // the fake clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      await tap('to-register')
      await fillRegister({ phone: '13800138000' })
      await tap('reg-code-btn')
      const label = () => find('reg-code-btn')!.textContent!.trim()
      expect(label()).toBe('60秒')
      expect(systemToast()).toBe('该手机号已注册，请直接登录')
      // 60 - 1 gives 59, where another tap sends nothing; 59 s more reach 0 and bring the label
      // back.
      vi.advanceTimersByTime(1000)
      await settle()
      expect(label()).toBe('59秒')
      await tap('reg-code-btn')
      expect(sentTo('/app/user/login/sendSms')).toEqual([expect.objectContaining({ body: { phone: '13800138000' } })])
      vi.advanceTimersByTime(59_000)
      await settle()
      expect(label()).toBe('获取验证码')
    } finally {
      // Placed in finally so that a failed expectation does not leave the fake clock to later
      // tests.
      vi.useRealTimers()
    }
  })
})

describe('the return route', () => {
  it('is dropped when the user goes back without logging in', async () => {
    storage.set('currentRoute', '/pages/index/article?id=12')
    // Home is put beneath the login screen so that going back has a page to show.
    await openScreen('/pages/user/login', ['/pages/index/home'])
    await tap('nav-back')
    expect(topRoute()).toBe('pages/index/home')
    // Left in storage, the route would take a later login to the article.
    expect(storage.get('currentRoute')).toBeUndefined()
  })

  it('is kept when the session end relaunches the login screen, and used by the next login', async () => {
    mock.on('/app/user/login/login1', ok(grant('13800138000')))
    mock.on('/app/goods/info/info', ok({ id: 12 }))
    storage.set('currentRoute', '/pages/index/article?id=12')
    await openScreen('/pages/user/login')
    // Ending the session relaunches the login screen, which also closes the old one; unlike going
    // back, this must not drop the route.
    useUserStore().logout()
    await settle()
    expect(topRoute()).toBe('pages/user/login')
    expect(storage.get('currentRoute')).toBe('/pages/index/article?id=12')
    await fillLogin()
    await agree()
    await tap('login')
    expect(topRoute()).toBe('pages/index/article')
    // The route serves one login: the one that followed it also removed it.
    expect(storage.get('currentRoute')).toBeUndefined()
  })
})
