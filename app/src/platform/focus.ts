// Where the keyboard and a screen reader are: the controls a Tab stops at, and where focus lands on a screen
// that was just shown. Loaded with the first navigation or the first popup (through keyboard).

const STOPS =
  'a[href], button, input:not([type="hidden"]), select, textarea, iframe, summary, audio[controls], video[controls], [contenteditable="true"], [tabindex]'

/** On the screen: laid out, not hidden. */
export function shown(el: Element): boolean {
  return typeof el.checkVisibility === 'function' ? el.checkVisibility({ visibilityProperty: true }) : el.getClientRects().length > 0
}

/** Focus may be put on it now: in the document, shown, not disabled, not inside something inert. */
export function focusable(el: Element | null | undefined): el is HTMLElement {
  return !!el && el.isConnected && !el.closest('[inert]') && !el.matches(':disabled') && shown(el)
}

/** The controls inside `root` that Tab stops at, in the document's order. */
export function tabStops(root: Element): HTMLElement[] {
  return [...root.querySelectorAll(STOPS)].filter((el) => el instanceof HTMLElement).filter((el) => el.tabIndex >= 0 && focusable(el))
}

/** A screen's heading: its top bar's title, else its first heading shown. */
export function headingOf(screen: Element): HTMLElement | undefined {
  const headings = [...screen.querySelectorAll('h1, h2, h3, h4, h5, h6')].filter((el) => el instanceof HTMLElement).filter(shown)
  return headings.find((h) => h.tagName === 'H1') ?? headings[0]
}

/** Focuses an element without scrolling its page: a heading or a screen takes focus only from a script. */
export function focusOn(el: HTMLElement) {
  if (el.tabIndex < 0 && !el.hasAttribute('tabindex')) el.tabIndex = -1
  el.focus({ preventScroll: true })
}

/**
 * Lands the focus on a screen that was just shown: on the control it was left from, when the screen is shown
 * again by a back and that control is still there; else on its heading; else on the screen itself. Answers the
 * heading's text.
 */
export function landOn(screen: HTMLElement, left?: HTMLElement | null): string {
  const heading = headingOf(screen)
  if (left && screen.contains(left) && focusable(left)) focusOn(left)
  else focusOn(heading ?? screen)
  return heading?.textContent?.trim() ?? ''
}
