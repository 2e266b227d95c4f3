/*
 * Walks the address screens with one logged-in account: the default mark moves to another address,
 * a new address goes through the form's checks and the region picker, and it is deleted again. The
 * steps share one list, so the number of cards goes from two to three and back to two. The card
 * locators look anew at the page whenever they are used, so what they match shifts as the list
 * changes.
 */
import type { Locator } from '@playwright/test'
import { confirmTips, expect, logIn, test, topPage } from './fixtures'

/** Drags a card to the left with a finger, as a swipe would. */
async function swipeLeft(card: Locator) {
  await card.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const y = box.top + box.height / 2
    const at = (x: number) => [new Touch({ identifier: 1, target: el, clientX: x, clientY: y })]
    const fire = (type: string, x: number) => {
      // At the end no finger is on the screen, so `touches` is empty, while `changedTouches` still
      // tells where it lifted.
      const touches = type === 'touchend' ? [] : at(x)
      el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches, targetTouches: touches, changedTouches: at(x) }))
    }
    // With a right edge at 370 the finger lands at 350, moves left in ten steps of 20 to 150, and
    // lifts there.
    const from = box.right - 20
    fire('touchstart', from)
    for (let step = 1; step <= 10; step++) fire('touchmove', from - step * 20)
    fire('touchend', from - 200)
  })
}

test('addresses: one made default takes the tag; a new one is added, then swiped away', async ({ page, openApp, ownService, shot }) => {
  await openApp('/pages/user/address-list', ownService.url)
  // without a session the list asks for the login and comes back
  await logIn(page)
  const top = topPage(page)
  await expect(top).toHaveAttribute('data-route', 'pages/user/address-list')
  const cards = top.locator('[data-test="address"]')
  await expect(cards).toHaveCount(2)
  const tagged = () => cards.filter({ hasText: '默认地址' })
  await expect(tagged()).toHaveCount(1)
  const other = cards.filter({ hasNotText: '默认地址' })
  // The text is kept now because `other` means "without the tag": once the default moves, it
  // matches the other card.
  const street = (await other.locator('.address-item__street').textContent())!.trim()
  await shot('address-list')

  // make the other address the default
  await other.locator('[data-test="address-edit"]').click()
  await expect(top).toHaveAttribute('data-route', 'pages/user/address-edit')
  await expect(top.locator('[data-test="street"] textarea')).toHaveValue(street)
  await expect(page.locator('.nb-page:visible .nb-page__title, .nb-page:visible .nb-page__title').first()).toHaveText('编辑地址')
  await top.locator('[data-test="default"]').click()
  await shot('address-edit')
  await top.locator('[data-test="save"]').click()
  await confirmTips(page, '地址保存成功')
  await expect(top).toHaveAttribute('data-route', 'pages/user/address-list')
  // Still one tag: the mark has moved, not been added.
  await expect(tagged()).toHaveCount(1)
  await expect(tagged().locator('.address-item__street')).toHaveText(street)

  // add one: the checks come in order, then the region picker fills the names
  await top.locator('[data-test="address-new"]').click()
  await expect(top).toHaveAttribute('data-route', 'pages/user/address-edit')
  await top.locator('[data-test="save"]').click()
  await expect(top.locator('[data-frame="toast"]')).toContainText('联系人不能为空')
  await top.locator('[data-test="contact"] input').fill('赵老师')
  // Twelve digits typed key by key; the field keeps the first eleven.
  await top.locator('[data-test="phone"] input').pressSequentially('139000011112')
  await expect(top.locator('[data-test="phone"] input')).toHaveValue('13900001111')
  await top.locator('[data-test="region"]').click()
  const picker = top.locator('[data-test="region-picker"]')
  await expect(picker).toBeVisible()
  await shot('address-region')
  // Confirmed without scrolling, the picker gives the entries it opened on.
  await picker.locator('.van-picker__confirm').click()
  await expect(top.locator('[data-test="region"] input')).toHaveValue('北京市 北京市 东城区')
  await top.locator('[data-test="street"] textarea').fill('教研楼3层')
  await top.locator('[data-test="save"]').click()
  await confirmTips(page, '地址保存成功')
  await expect(top).toHaveAttribute('data-route', 'pages/user/address-list')
  await expect(cards).toHaveCount(3)

  // the keyboard reaching a card's "删除", hidden until the card is swiped, opens the card; leaving it closes it
  const added = cards.filter({ hasText: '教研楼3层' })
  await added.locator('[data-test="address-edit"]').focus()
  await page.keyboard.press('Tab')
  await expect(added.locator('[data-test="address-delete"]')).toBeFocused()
  // The whole button must show here, while the check after Shift+Tab wants no part of it in view.
  await expect(added.locator('[data-test="address-delete"]')).toBeInViewport({ ratio: 1 })
  await shot('address-delete-by-keyboard')
  await page.keyboard.press('Shift+Tab')
  await expect(added.locator('[data-test="address-delete"]')).not.toBeInViewport()

  // swipe the new one away
  await swipeLeft(added)
  // Checked before the click, which would scroll a hidden button into view by itself and so hide a
  // failed swipe.
  await expect(added.locator('[data-test="address-delete"]')).toBeInViewport()
  await shot('address-swiped')
  await added.locator('[data-test="address-delete"]').click()
  await confirmTips(page, '确定删除该地址吗？')
  await expect(cards).toHaveCount(2)
  await expect(top.locator('[data-frame="toast"]')).toContainText('删除成功')
})
