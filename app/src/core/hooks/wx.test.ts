/*
 * Drives `useWx` through the sandbox payment sheet as a user would, by its buttons, overlay,
 * Escape and the back press. A payment stays pending until the sheet is answered, so the tests
 * start `appPay` without awaiting it, wait for the sheet, act, and then check how the promise
 * ended and what the mocked service received.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { useUserStore } from '@/core/store/user'
import { ok, useFreshCore, useMockService } from '@/test/service'
import { backTaken } from '@/platform/back-press'
import { ServiceError } from '@/types'
import { useWx } from './wx'

const mock = useMockService()
useFreshCore()

/**
 * Sandbox info complete with a signature, which is what brings up the sheet; the rows further down
 * without one or the other fail at once.
 */
const info = { sandbox: 1, orderId: 7, amount: '12.50', nonce: 'n1', timestamp: 1767000000, sign: 'ab12' }
const sheet = () => document.querySelector('.nb-wxpay-sheet')
const tap = async (text: string) => {
  const button = [...document.querySelectorAll('.nb-wxpay-sheet button')].find((b) => b.textContent?.trim() === text)
  ;(button as HTMLElement).click()
  await flushPromises()
}

// the sheet's code arrives with the first payment
async function opened() {
  // A longer wait than the default leaves room for loading the sheet's code; the amount in the
  // text shows that it has been drawn with this order.
  await vi.waitFor(() => expect(sheet()?.textContent).toContain('￥12.50'), { timeout: 5000 })
}

describe('wx', () => {
  it('confirming the sandbox sheet posts the signed info unchanged, without token, and completes', async () => {
    // A token is held on purpose: the empty `authorization` expected below then proves that the
    // notice goes out without it.
    useUserStore().setToken({ token: 'tk', expire: 100, refreshToken: 'r', refreshExpire: 1000 })
    mock.on('/app/order/pay/wxNotify', ok({ orderId: 7 }))
    const pay = useWx().appPay(info)
    await opened()
    await tap('确认支付')
    await expect(pay).resolves.toBeUndefined()
    expect(mock.sent).toMatchObject([{ method: 'POST', path: '/app/order/pay/wxNotify', body: info, authorization: '' }])
  })

  it('cancelling fails with 已取消支付 and notifies nothing', async () => {
    const pay = useWx().appPay(info)
    await opened()
    // the sheet and the overlay that closes it are named for a screen reader
    expect([sheet()?.getAttribute('role'), sheet()?.getAttribute('aria-label')]).toEqual(['dialog', '微信支付'])
    expect(document.querySelector('.van-overlay[role="button"]')?.getAttribute('aria-label')).toBe('关闭')
    await tap('取消')
    const e = await pay.catch((x: unknown) => x as ServiceError)
    // `appPay` replaces whatever went wrong with a new error built from the message alone, hence
    // no code.
    expect([e instanceof ServiceError, e?.message, e?.code]).toEqual([true, '已取消支付', undefined])
    expect(mock.sent).toEqual([])
  })

  it('the sheet holds the keyboard; Escape is its "取消"; the focus goes back to the control that paid', async () => {
    const payButton = document.createElement('button')
    document.body.appendChild(payButton)
    // Focused before paying, so there is a control for the sheet to give the focus back to.
    payButton.focus()
    const pay = useWx().appPay(info)
    await opened()
    await vi.waitFor(() => expect(document.activeElement?.textContent?.trim()).toBe('确认支付'))
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))
    await expect(pay).rejects.toMatchObject({ message: '已取消支付' })
    expect(document.activeElement).toBe(payButton)
  })

  it.each([
    ['real payment info', { appid: 'wx1', prepayid: 'p', sign: 's' }],
    ['sandbox info without signature', { sandbox: 1, orderId: 7, amount: '1.00' }],
  ])('%s in a browser fails with 已取消支付 at once', async (_, given) => {
    await expect(useWx().appPay(given)).rejects.toMatchObject({ message: '已取消支付' })
    expect(sheet()).toBeNull()
  })

  it('a refused notice is not a payment', async () => {
    // The user did confirm here, but the service's refusal makes the notice fail, and `appPay`
    // reports that like a cancelled payment.
    mock.on('/app/order/pay/wxNotify', { code: 1001, message: '签名无效' })
    const pay = useWx().appPay(info)
    await opened()
    await tap('确认支付')
    await expect(pay).rejects.toMatchObject({ message: '已取消支付' })
  })

  it('takes one 确认支付: a quick second tap, 取消, the overlay or a back while the notice travels change nothing', async () => {
    let answer!: () => void
    // The handler's promise holds the notice open. `answer` is assigned when the request arrives,
    // so it may be called only after the wait below has seen it.
    mock.on('/app/order/pay/wxNotify', () => new Promise<Response>((r) => (answer = () => r(Response.json(ok({ orderId: 7 }))))))
    const pay = useWx().appPay(info)
    await opened()
    const button = (text: string) => [...document.querySelectorAll<HTMLElement>('.nb-wxpay-sheet button')].find((b) => b.textContent?.trim() === text)!
    // all in one go, before the sheet has drawn itself busy
    button('确认支付').click()
    button('确认支付').click()
    button('取消').click()
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    // The back press is taken even though it cancels nothing, which keeps it from leaving the
    // screen during the notice.
    expect(backTaken()).toBe(true)
    await vi.waitFor(() => expect(mock.sent.filter((r) => r.path === '/app/order/pay/wxNotify')).toHaveLength(1))
    answer()
    await expect(pay).resolves.toBeUndefined()
    // Counted again after completion, in case a second tap had merely been queued.
    expect(mock.sent.filter((r) => r.path === '/app/order/pay/wxNotify')).toHaveLength(1)
  })

  it("a back while the sheet shows is its 取消; once it has closed, the back is the screens' again", async () => {
    const pay = useWx().appPay(info)
    await opened()
    expect(backTaken()).toBe(true)
    await expect(pay).rejects.toMatchObject({ message: '已取消支付' })
    // Had the closed sheet kept its hold on the back press, the user could no longer leave the
    // screen with it.
    expect(backTaken()).toBe(false)
    expect(mock.sent).toEqual([])
  })

  it('code starts empty and stays as it was where the platform offers no login code', async () => {
    const wx = useWx()
    await wx.getCode()
    // `getCode` swallows a failure and ignores an empty code, so the initial value survives in
    // both cases.
    expect(wx.code.value).toBe('')
  })
})
