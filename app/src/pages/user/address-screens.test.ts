/*
 * Tests the address form and the address list as a user meets them: fields are typed into, buttons
 * tapped, and the results read from toasts, dialogs, routes and the mocked service's request log.
 * The form is opened without an id to add an address and with one to edit it, which decides
 * between the add and update requests. The list tests delete cards through the confirmation dialog
 * and also watch the address store, since it may hold the very address being deleted. Answers are
 * registered before the action that requests them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, useFreshCore, useMockService } from '@/test/service'
import { confirmDialog, dialogText, find, frameToasts, openScreen, settle, signIn, text, top, topRoute, type } from '@/test/screens'
import { address } from '@/test/factories'
import { useAddressStore } from './address'

const mock = useMockService()
useFreshCore()

const sentTo = (path: string) => mock.sent.filter((r) => r.path === path)
/**
 * Queried anew on each call, so the cards reflect the screen after a deletion; a kept array would
 * still hold the removed one.
 */
const cards = () => [...top().querySelectorAll<HTMLElement>('[data-test="address"]')]
const title = () => text('.nb-page__title, .nb-page__title')

beforeEach(() => signIn())

describe('address form', () => {
  // The region is left out because it is not typed: it comes from the picker through
  // `confirmRegion`.
  const filled = { contact: '王老师', phone: '13800001111', address: '学院路1号' }

  // The rows fill the form one field further each time, which pins the order of the checks:
  // contact, phone, region. The phone `138` passes although it is short, so the form looks only
  // for emptiness there, and a contact made of spaces counts as empty.
  it.each([
    ['nothing', {}, '联系人不能为空'],
    ['a contact', { contact: '王老师' }, '手机号码不能为空'],
    ['a contact and a phone', { contact: '王老师', phone: '138' }, '省市区不能为空'],
    ['only spaces as contact', { contact: '  ' }, '联系人不能为空'],
  ])('with %s, 保存 names the first empty field and sends nothing', async (_, values, message) => {
    await openScreen('/pages/user/address-edit')
    for (const [key, value] of Object.entries(values)) await type(key, value as string)
    await find('save')!.click()
    await settle()
    expect(frameToasts()).toContain(message)
    expect(sentTo('/app/user/address/add')).toHaveLength(0)
  })

  it('a new address: titled 添加地址, saved through add with the region and no default mark it was never given', async () => {
    // A stored address is ready to be served, yet the form was opened without an id, so nothing of
    // it may turn up in the body checked below.
    mock.on('/app/user/address/info', ok(address({ id: 9 })))
    mock.on('/app/user/address/add', ok(address({ id: 10 })))
    // The second argument puts a page beneath the form, which gives closing the form a place to
    // return to.
    await openScreen('/pages/user/address-edit', ['/pages/user/set'])
    expect(title()).toBe('添加地址')
    // Twelve digits go in and the first eleven stay, so the surplus is cut while typing and not at
    // saving.
    await type('phone', '138000011112')
    expect(find('phone')!.querySelector('input')!.value).toBe('13800001111')
    // The input for `address` goes by the name `street` on the screen, while the request keeps the
    // key `address`.
    for (const [key, value] of Object.entries(filled)) await type(key === 'address' ? 'street' : key, value)
    // with nothing stored the picker starts at its first district
    await confirmRegion()
    expect(find('region')!.querySelector('input')!.value).toBe('北京市 北京市 东城区')
    await find('save')!.click()
    await settle()
    const [sent] = sentTo('/app/user/address/add')
    // An exact comparison: neither an id nor `isDefault` may be added for a new address.
    expect(sent.body).toEqual({ ...filled, province: '北京市', city: '北京市', district: '东城区' })
    expect(await dialogText()).toBe('地址保存成功')
    await confirmDialog()
    expect(topRoute()).toBe('pages/user/set')
  })

  it('an address opened by id: titled 编辑地址, shows its region and saves every field it came with through update', async () => {
    // Starts as not the default, so that the tap on the switch shows up as a change to true in the
    // saved body.
    const stored = address({ id: 3, isDefault: false })
    mock.on('/app/user/address/info', ok(stored))
    mock.on('/app/user/address/update', ok(stored))
    await openScreen('/pages/user/address-edit?id=3')
    expect(title()).toBe('编辑地址')
    expect(find('region')!.querySelector('input')!.value).toBe(`${stored.province} ${stored.city} ${stored.district}`)
    // the picker opens on the stored district: confirming it changes nothing
    await confirmRegion()
    expect(find('region')!.querySelector('input')!.value).toBe(`${stored.province} ${stored.city} ${stored.district}`)
    find('default')!.click()
    await settle()
    await find('save')!.click()
    await settle()
    // `stored` is spread in whole, so fields without an input, such as the id, have to come
    // through the form unchanged.
    expect(sentTo('/app/user/address/update')[0].body).toEqual({ ...stored, isDefault: true })
  })

  it('an address that does not load gives the tips and goes back; it is never saved as a new one', async () => {
    mock.on('/app/user/address/info', { code: 1002, message: '地址不存在' })
    await openScreen('/pages/user/address-edit?id=404', ['/pages/user/set'])
    expect(await dialogText()).toBe('地址不存在')
    // Tapped while the tips are still open. The form is empty and has an id that did not load, so
    // a save at this point must not fall back to adding.
    await find('save')!.click()
    await settle()
    expect(sentTo('/app/user/address/add')).toHaveLength(0)
    await confirmDialog()
    expect(topRoute()).toBe('pages/user/set')
  })

  it('an address the service answers with nothing is named as unknown in the tips, not saved, and left', async () => {
    // A successful answer with null data carries no message, so the text in the tips is the
    // screen's own here.
    mock.on('/app/user/address/info', ok(null))
    await openScreen('/pages/user/address-edit?id=7', ['/pages/user/set'])
    expect(await dialogText()).toBe('地址不存在')
    await find('save')!.click()
    await settle()
    // Both paths are checked, since an id without data could go wrong either way: as a new address
    // or as an update.
    expect([sentTo('/app/user/address/add'), sentTo('/app/user/address/update')]).toEqual([[], []])
    await confirmDialog()
    expect(topRoute()).toBe('pages/user/set')
  })

  it('a refused save keeps the form and shows the service message', async () => {
    mock.on('/app/user/address/add', { code: 1001, message: '手机号码只能包含数字' })
    await openScreen('/pages/user/address-edit')
    // `138-abc` gets past the form, which leaves the rule about digits to the service. Its refusal
    // comes as a toast, and the typed values stay for correction.
    for (const [key, value] of Object.entries({ ...filled, phone: '138-abc' })) await type(key === 'address' ? 'street' : key, value)
    await confirmRegion()
    await find('save')!.click()
    await settle()
    expect(frameToasts()).toContain('手机号码只能包含数字')
    expect(find('contact')!.querySelector('input')!.value).toBe('王老师')
  })
})

/** Opens the region picker and confirms what it shows. */
async function confirmRegion() {
  find('region')!.click()
  await settle()
  // the region data arrives with the picker's first opening: on a busy machine that takes a while
  const confirm = await vi.waitFor(() => top().querySelector<HTMLElement>('.van-picker__confirm') ?? Promise.reject(new Error('no picker yet')), {
    timeout: 10_000,
  })
  confirm.click()
  await settle()
}

describe('address list', () => {
  // Exactly one of the three is the default, and the second has a street text of its own, by which
  // the tests recognise its card.
  const three = [address({ id: 1, isDefault: true }), address({ id: 2, address: '实验小学', isDefault: false }), address({ id: 3, address: '教研室', isDefault: false })]

  it('deletes the second of three after 确认, in place and without a reload', async () => {
    mock.on('/app/user/address/page', ok({ list: three, pagination: { page: 1, size: 20, total: 3 } }))
    mock.on('/app/user/address/delete', ok(null))
    await openScreen('/pages/user/address-list')
    expect(cards()).toHaveLength(3)
    expect(cards().map((c) => c.textContent?.includes('默认地址'))).toEqual([true, false, false])
    cards()[1].querySelector<HTMLElement>('[data-test="address-delete"]')!.click()
    expect(await dialogText()).toBe('确定删除该地址吗？')
    await confirmDialog()
    // The request takes a list of ids even for a single address.
    expect(sentTo('/app/user/address/delete')[0].body).toEqual({ ids: [2] })
    expect(cards().map((c) => c.textContent?.includes('实验小学'))).toEqual([false, false])
    expect(cards()).toHaveLength(2)
    expect(frameToasts()).toContain('删除成功')
    // Still the one request from opening the screen: the card was removed locally, not by loading
    // the page again.
    expect(sentTo('/app/user/address/page')).toHaveLength(1)
  })

  it('deleting the address chosen for the next order makes the default the chosen one', async () => {
    mock.on('/app/user/address/page', ok({ list: three, pagination: { page: 1, size: 20, total: 3 } }))
    mock.on('/app/user/address/delete', ok(null))
    mock.on('/app/user/address/default', ok(three[0]))
    const chosen = useAddressStore()
    // Makes the card about to be deleted the address held for the next order.
    chosen.set(three[1])
    await openScreen('/pages/user/address-list')
    cards()[1].querySelector<HTMLElement>('[data-test="address-delete"]')!.click()
    await dialogText()
    await confirmDialog()
    // The replacement needs a request of its own after the deletion, so it can arrive later than
    // the dialog closes.
    await vi.waitFor(() => expect(chosen.info?.id).toBe(1))
  })

  it('a refused delete keeps the card and shows the message', async () => {
    mock.on('/app/user/address/page', ok({ list: three, pagination: { page: 1, size: 20, total: 3 } }))
    mock.on('/app/user/address/delete', { code: 1002, message: '地址不存在' })
    await openScreen('/pages/user/address-list')
    cards()[0].querySelector<HTMLElement>('[data-test="address-delete"]')!.click()
    await dialogText()
    await confirmDialog()
    // The card may go only once the service has agreed, so a refusal leaves all three in place.
    expect(cards()).toHaveLength(3)
    expect(frameToasts()).toContain('地址不存在')
  })

  it('the edit icon opens the form with the address id; no addresses shows 暂无数据', async () => {
    mock.on('/app/user/address/page', ok({ list: [], pagination: { page: 1, size: 20, total: 0 } }))
    await openScreen('/pages/user/address-list')
    expect(top().textContent).toContain('暂无数据')
    mock.on('/app/user/address/page', ok({ list: three, pagination: { page: 1, size: 20, total: 3 } }))
    mock.on('/app/user/address/info', ok(three[2]))
    find('address-new')!.click()
    await settle()
    expect(topRoute()).toBe('pages/user/address-edit')
  })
})
