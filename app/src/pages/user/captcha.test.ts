/*
 * Drives the SMS code screen and the captcha popup of its code button through the opened app, with
 * the service's answers scripted on `mock`. A test scripts its answers, opens the screen with the
 * phone in the query, types or taps, and then reads the page, the recorded requests or the user
 * store. The countdown runs on a faked setInterval, so it moves only through
 * vi.advanceTimersByTime, and settle() follows before the page is read.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { useUserStore } from '@/core/store/user'
import { ok, useFreshCore, useMockService } from '@/test/service'
import { dialogText, find, frameToasts, openScreen, settle, tap, text, top, topRoute, type } from '@/test/screens'

const mock = useMockService()
useFreshCore()
// the captcha popup's code, which the app fetches on the first tap of the code button
beforeAll(() => import('./components/sms-captcha-popup.vue'))

const sentTo = (path: string) => mock.sent.filter((r) => r.path === path)
const cells = () => [...top().querySelectorAll('.van-password-input__item')].map((c) => c.textContent?.trim())
const smsLabel = () => find('sms-btn')!.textContent!.trim()
const grant = { token: 'tk-sms', expire: 7200, refreshToken: 'r', refreshExpire: 86400, id: 3, phone: '13800138000' }

const codeField = () => top().querySelector<HTMLInputElement>('[data-test="code"]')!

/** What the code field is given at once: a typed digit, a paste, the phone's offer of the code it received. */
async function enter(text: string) {
  const el = codeField()
  // Appends to what the field holds now, as typing at its end does, so a character the screen has
  // dropped is not sent in again.
  el.value += text
  el.dispatchEvent(new Event('input', { bubbles: true }))
  await settle()
}

/** Digits typed one by one. */
async function key(digits: string) {
  // Each digit settles before the next, so the screen has handled '1' when '2' is appended; '12'
  // in one event would be a paste.
  for (const d of digits) await enter(d)
}

beforeEach(() => {
  // Only the interval functions are faked, so promises and setTimeout keep running. This must
  // happen before a test opens the screen, whose countdown would otherwise take real seconds.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  mock.on('/app/user/info/person', ok({ id: 3, nickName: '用户8000', phone: '13800138000' }))
  mock.on('/app/app/version/check', ok({ version: '1.0.0' }))
})
afterEach(() => vi.useRealTimers())

describe('SMS code screen', () => {
  it('without a phone shows nothing after the prefix and its code button stays disabled', async () => {
    await openScreen('/pages/user/captcha')
    expect(text('[data-test="sent-to"]')).toBe('已发送至 +86')
    // A minute outlasts the 59 s countdown, so the button is disabled for want of a phone and not
    // because time is left.
    vi.advanceTimersByTime(60_000)
    await settle()
    expect(find('sms-btn')!.hasAttribute('disabled')).toBe(true)
  })

  it('counts down at once; three digits send nothing, the fourth logs in once, "确定" meanwhile too', async () => {
    let answer!: () => void
    // The login stays pending until the test calls `answer`, which is assigned only when the
    // request is made; calling it earlier would throw.
    mock.on('/app/user/login/phone', () => new Promise<ReturnType<typeof ok>>((r) => (answer = () => r(ok(grant)))))
    await openScreen('/pages/user/captcha?phone=13800138000')
    expect(smsLabel()).toBe('59s后重新获取')
    await key('123')
    expect(cells()).toEqual(['1', '2', '3', ''])
    expect(find('submit')!.hasAttribute('disabled')).toBe(true)
    expect(sentTo('/app/user/login/phone')).toEqual([])
    await key('4')
    // The login sent by the fourth digit is still pending; the single body asserted below proves
    // that this tap sent no second one.
    await tap('submit')
    // busy, the button still says what it does
    expect([find('submit')!.classList.contains('van-button--loading'), find('submit')!.textContent?.trim()]).toEqual([true, '确定'])
    answer()
    await settle()
    expect(sentTo('/app/user/login/phone').map((r) => r.body)).toEqual([{ smsCode: '1234', phone: '13800138000' }])
    expect(useUserStore().token).toBe('tk-sms')
    expect(topRoute()).toBe('pages/index/home')
  })

  it('the code is taken by one numeric field, which the phone may fill from its messages and which has the focus', async () => {
    await openScreen('/pages/user/captcha?phone=13800138000')
    const el = codeField()
    expect([el.getAttribute('inputmode'), el.getAttribute('autocomplete'), el.getAttribute('aria-label')]).toEqual(['numeric', 'one-time-code', '验证码'])
    expect(document.activeElement).toBe(el)
    expect(top().querySelector('.van-number-keyboard')).toBeNull()
  })

  // The first four digits of the input are kept: the pasted message holds 1, 2, 3, 4 and 5, and
  // the 5 of the minutes is cut.
  it.each([
    ['a paste of the code', '1234', '1234'],
    ['a paste of the message around it', '验证码：1234，5分钟内有效', '1234'],
    ['more digits than four', '123456', '1234'],
  ])('%s fills the cells and logs in once', async (_case, pasted, sent) => {
    let answer!: () => void
    mock.on('/app/user/login/phone', () => new Promise<ReturnType<typeof ok>>((r) => (answer = () => r(ok(grant)))))
    await openScreen('/pages/user/captcha?phone=13800138000')
    await enter(pasted)
    expect(cells()).toEqual([...sent])
    expect(codeField().value).toBe(sent)
    answer()
    await settle()
    expect(sentTo('/app/user/login/phone').map((r) => r.body)).toEqual([{ smsCode: sent, phone: '13800138000' }])
    expect(topRoute()).toBe('pages/index/home')
  })

  it('what is not a digit is not kept', async () => {
    await openScreen('/pages/user/captcha?phone=13800138000')
    // After 'a' the field is back to '1', so '2' makes '12', which is short of the four digits
    // that send the login.
    await key('1a2')
    expect([codeField().value, cells()]).toEqual(['12', ['1', '2', '', '']])
    expect(sentTo('/app/user/login/phone')).toEqual([])
  })

  it('a refused code shows the message in tips and empties the cells', async () => {
    mock.on('/app/user/login/phone', { code: 1001, message: '验证码错误' })
    await openScreen('/pages/user/captcha?phone=13800138000')
    await key('1111')
    expect(await dialogText()).toBe('验证码错误')
    expect(cells()).toEqual(['', '', '', ''])
    expect(codeField().value).toBe('')
    expect(useUserStore().token).toBe('')
  })
})

describe('code button', () => {
  async function ready(phone: string) {
    // Unencoded, the + of '+8613812345678' could be read as a space in the query.
    await openScreen(`/pages/user/captcha?phone=${encodeURIComponent(phone)}`)
    // The countdown that starts with the screen runs out here, which enables the code button.
    vi.advanceTimersByTime(60_000)
    await settle()
  }

  // The first number passes with its +86 and is sent with it; the second has eleven digits but is
  // refused, and no captcha is requested.
  it.each([
    ['+8613812345678', true],
    ['12212345678', false],
  ])('%s opens the captcha popup: %s', async (phone, opens) => {
    mock.on('/app/user/login/captcha', ok({ captchaId: 'c1', data: 'data:image/svg+xml;base64,AA==' }))
    await ready(phone)
    await tap('sms-btn')
    expect(sentTo('/app/user/login/captcha').length).toBe(opens ? 1 : 0)
    if (opens) expect(sentTo('/app/user/login/captcha')[0].query).toEqual({ type: 'png', color: '#000000', phone })
    else expect(frameToasts()).toContain('请填写正确的手机号格式')
  })

  it('"发送短信" waits for an answer; a refused one gives a new image and an empty field; a good one counts 59 s', async () => {
    // Each captcha request gets the next number in its id and image, which tells the first captcha
    // from the one fetched after the refusal.
    let n = 0
    mock.on('/app/user/login/captcha', () => ok({ captchaId: `c${++n}`, data: `data:image/svg+xml;base64,${n}` }))
    mock.on('/app/user/login/smsCode', (req) => ((req.body as { code: string }).code === '5678' ? ok() : { code: 1001, message: '图形验证码错误' }))
    await ready('13800138000')
    await tap('sms-btn')
    expect(find('captcha-send')!.hasAttribute('disabled')).toBe(true)
    await type('captcha-code', '123456')
    expect(find('captcha-code')!.querySelector('input')!.value).toBe('1234')
    await tap('captcha-send')
    expect(frameToasts()).toContain('图形验证码错误')
    expect(find('captcha-image')!.querySelector('img')!.getAttribute('src')).toBe('data:image/svg+xml;base64,2')
    expect(find('captcha-code')!.querySelector('input')!.value).toBe('')

    await type('captcha-code', '5678')
    await tap('captcha-send')
    // The second attempt must carry c2, because the refusal replaced the image and its id with it.
    expect(sentTo('/app/user/login/smsCode').map((r) => r.body)).toEqual([
      { phone: '13800138000', code: '1234', captchaId: 'c1' },
      { phone: '13800138000', code: '5678', captchaId: 'c2' },
    ])
    expect(frameToasts()).toContain('短信已发送，请查收')
    expect(smsLabel()).toBe('59s后重新获取')
    // 59 - 58 leaves 1 s, so the button is still disabled; the next second reaches 0 and the label
    // returns.
    vi.advanceTimersByTime(58_000)
    await settle()
    expect(find('sms-btn')!.hasAttribute('disabled')).toBe(true)
    vi.advanceTimersByTime(1000)
    await settle()
    expect(smsLabel()).toBe('获取验证码')
  })
})
