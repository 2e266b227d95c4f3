/**
 * Every `<video …>…</video>` written on one line becomes a player as wide as the body, playing the first
 * double-quoted `src` found inside the old element (empty when there is none). An element whose markup
 * spans lines is left as it is; everything else passes unchanged.
 */
export function videoRule(html: string): string {
  return html.replace(/<video[^\n]*?<\/video>/g, (element) => {
    const src = /\ssrc="([^"]*)"/.exec(element)?.[1] ?? ''
    return `<video src="${src}" controls style="width: 100%"></video>`
  })
}
