// Accessibility faults that the journeys know of and that are still to be mended on their screens: they are
// reported on the test (an annotation), not failed. Each entry is a rule and a part of the faulty element's
// selector; take the entry out once its screen is mended. Any other serious or critical fault fails.
export const KNOWN_FAULTS: { rule: string; target: string; screen: string }[] = [
  { rule: 'button-name', target: 'coupon-get__chip', screen: 'goods detail: the coupon strip\'s last chip' },
  { rule: 'aria-toggle-field-name', target: '', screen: 'cancel reasons, pay type: unnamed checkboxes and radios' },
  { rule: 'nested-interactive', target: '', screen: 'address form, cancel reasons, pay type: controls inside clickable cells' },
  { rule: 'list', target: 'van-picker-column', screen: 'region picker (the kit picker\'s lists)' },
  { rule: 'aria-command-name', target: 'van-icon-cross', screen: 'popups: the close icon' },
  { rule: 'aria-command-name', target: 'van-popup__close-icon', screen: 'popups: the close icon' },
  { rule: 'aria-command-name', target: 'van-overlay', screen: 'the payment sheet\'s overlay' },
  { rule: 'aria-command-name', target: 'van-badge__wrapper', screen: 'resource filter: icon-only control' },
  { rule: 'aria-dialog-name', target: 'nb-wxpay-sheet', screen: 'the payment sheet' },
  { rule: 'aria-prohibited-attr', target: 'van-icon-delete-o', screen: 'search: the history\'s delete icon' },
  { rule: 'image-alt', target: 'nb-rich-text', screen: 'article: pictures of the service\'s HTML' },
  { rule: 'image-alt', target: 'img', screen: 'documents: pictures of the service\'s HTML' },
  { rule: 'color-contrast', target: 'article-item__year', screen: 'home lists: the year under the day' },
  { rule: 'color-contrast', target: 'goods-info__sold', screen: 'goods detail: the sold count' },
  { rule: 'color-contrast', target: 'chat__', screen: 'chat: the hint and the message times' },
  { rule: 'color-contrast', target: 'coupon-item__ribbon', screen: 'coupon card: the ribbon' },
  { rule: 'button-name', target: 'van-button--loading', screen: 'payment sheet: the busy button' },
]
