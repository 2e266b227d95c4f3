/*
 * Asks for the same order's payment twice at once, from two separate `useOrderPay` results, and
 * lets a tap in the sandbox sheet settle both promises. A third request then ends in a cancel,
 * showing that a settled payment is forgotten and that its successor prepares and fails by itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { ok, useFreshCore, useMockService } from '@/test/service'
import { useOrderPay } from './order-pay'

const mock = useMockService()
useFreshCore()

const sheets = () => [...document.querySelectorAll<HTMLElement>('.nb-wxpay-sheet')]
const prepared = () => mock.sent.filter((r) => r.path === '/app/order/pay/wxAppPay')
const tapInSheet = (text: string) => [...sheets()[0].querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!.click()

describe('toPay', () => {
  it('joins the payment of an order already under way: one preparation, one sheet, one outcome for both', async () => {
    mock.on('/app/order/pay/wxAppPay', ok({ data: { sandbox: 1, orderId: 7, amount: '12.50', nonce: 'n', timestamp: 1, sign: 's' } }))
    mock.on('/app/order/pay/wxNotify', ok({ orderId: 7 }))
    const { toPay } = useOrderPay()
    const first = toPay(7)
    // A second `useOrderPay()` still finds the first payment, because the map of running payments
    // belongs to the module and not to the call.
    const second = useOrderPay().toPay(7)
    await vi.waitFor(() => expect(sheets()).toHaveLength(1), { timeout: 5000 })
    tapInSheet('确认支付')
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined])
    expect(prepared()).toHaveLength(1)

    // once the outcome is known, the next tap is a payment of its own
    const again = toPay(7)
    // One sheet again means the first one has left the document by now; otherwise `tapInSheet`,
    // which takes the first, could tap the old one.
    await vi.waitFor(() => expect(sheets()).toHaveLength(1), { timeout: 5000 })
    tapInSheet('取消')
    await expect(again).rejects.toMatchObject({ message: '已取消支付' })
    expect(prepared()).toHaveLength(2)
  })
})
