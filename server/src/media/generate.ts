/** Pictures and documents the seed makes itself: SVG covers and portraits, small real PDF files. */

const xml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/** Splits a title into lines of at most `per` characters. */
function lines(text: string, per: number, max: number): string[] {
  // Spreading splits by code point, so a character made of a surrogate pair is not cut in half
  // between lines.
  const chars = [...text]
  const out: string[] = []
  for (let i = 0; i < chars.length && out.length < max; i += per) out.push(chars.slice(i, i + per).join(''))
  // The ellipsis replaces the last character instead of widening the line: 35 characters at 10 per
  // line and 3 lines end with characters 21 to 29 and "…", while exactly 30 stay untouched.
  if (out.length === max && chars.length > per * max) out[max - 1] = out[max - 1].slice(0, -1) + '…'
  return out
}

/**
 * Adds `amount` to each channel and clamps it to 0–255, so a negative amount darkens. The input
 * must be `#` with six hex digits: `#204080` with -40 gives `#001858`, red stopping at 0 and
 * padded to two digits.
 */
function shade(hex: string, amount: number): string {
  const n = parseInt(hex.slice(1), 16)
  const c = (v: number) => Math.max(0, Math.min(255, Math.round(v + amount))).toString(16).padStart(2, '0')
  return `#${c(n >> 16)}${c((n >> 8) & 255)}${c(n & 255)}`
}

/** A cover: the title on the column's colour, with a caption (the column or kind) above it. */
export function coverSvg(opts: { title: string; caption: string; color: string; width?: number; height?: number }): string {
  const w = opts.width ?? 480
  const h = opts.height ?? 320
  // The font size follows the tighter side: 480 by 320 gives min(43.6, 53.3), rounded to 44, and
  // then floor(420 / 44) = 9 characters per line.
  const size = Math.round(Math.min(w / 11, h / 6))
  const titleLines = lines(opts.title, Math.max(4, Math.floor((w - 60) / size)), 3)
  // SVG places text by its baseline, so the block is centred and then moved down by about a third
  // of the size. Two lines at size 44 get baselines 147 and 204 around the middle at 160.
  const top = h / 2 - ((titleLines.length - 1) * size * 1.3) / 2 + size * 0.35
  const text = titleLines
    .map((l, i) => `<text x="${w / 2}" y="${Math.round(top + i * size * 1.3)}" font-size="${size}" text-anchor="middle" fill="#fff" font-weight="bold">${xml(l)}</text>`)
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${opts.color}"/><stop offset="1" stop-color="${shade(opts.color, -40)}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${w * 0.86}" cy="${h * 0.18}" r="${h * 0.28}" fill="#fff" fill-opacity="0.08"/>
<circle cx="${w * 0.1}" cy="${h * 0.92}" r="${h * 0.22}" fill="#fff" fill-opacity="0.06"/>
<g font-family="'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif">
<text x="24" y="${Math.round(size * 1.1)}" font-size="${Math.round(size * 0.55)}" fill="#fff" fill-opacity="0.85">${xml(opts.caption)}</text>
${text}
<text x="${w - 20}" y="${h - 18}" font-size="${Math.round(size * 0.45)}" text-anchor="end" fill="#fff" fill-opacity="0.7">Numbrook</text>
</g></svg>`
}

/** A portrait: the name's first character in a circle of colour. */
export function portraitSvg(name: string, color: string): string {
  // An empty name has no first character and gets the fallback one.
  const ch = [...name][0] ?? '师'
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
<rect width="240" height="240" fill="${shade(color, 60)}"/>
<circle cx="120" cy="120" r="104" fill="${color}"/>
<text x="120" y="150" font-size="88" text-anchor="middle" fill="#fff" font-family="'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif">${xml(ch)}</text>
</svg>`
}

/** A page of a journal (foreword or contents): a heading and numbered lines. */
export function pageSvg(heading: string, items: string[], color: string): string {
  // Rows are not limited in number: the 13th sits at y 872, and a 14th at 928 would fall below the
  // 900 high page.
  const rows = items
    .map((t, i) => `<text x="60" y="${200 + i * 56}" font-size="26" fill="#333">${i + 1}. ${xml(t)}</text>`)
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="900" viewBox="0 0 640 900">
<rect width="640" height="900" fill="#fffdf7"/><rect width="640" height="110" fill="${color}"/>
<g font-family="'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif">
<text x="320" y="72" font-size="40" text-anchor="middle" fill="#fff" font-weight="bold">${xml(heading)}</text>${rows}
</g></svg>`
}

/**
 * A small, valid PDF with one page: a Chinese title (the reader's built-in Song font through the
 * UniGB-UCS2-H encoding) and lines of plain ASCII text.
 */
export function pdfDocument(title: string, asciiLines: string[]): Buffer {
  // Each character becomes four hex digits, as the two-byte font encoding expects in a `<…>`
  // string: "中" gives 4E2D.
  const ucs2 = (s: string) =>
    [...s]
      .map((c) => c.charCodeAt(0))
      .filter((code) => code <= 0xffff)
      .map((code) => code.toString(16).toUpperCase().padStart(4, '0'))
      .join('')
  // Parentheses delimit a PDF literal string and a backslash escapes in it, so all three get a
  // backslash; anything outside printable ASCII becomes "?".
  const esc = (s: string) => s.replace(/[^\x20-\x7e]/g, '?').replace(/([\\()])/g, '\\$1')
  // PDF measures y from the bottom of the page, so later lines have smaller values. Lines do not
  // wrap, and the 37th is the last above the edge, at y 10.
  const stream = [
    'BT /F1 22 Tf 56 770 Td <' + ucs2(title) + '> Tj ET',
    ...asciiLines.map((l, i) => `BT /F2 12 Tf 56 ${730 - i * 20} Td (${esc(l)}) Tj ET`),
  ].join('\n')
  // Position decides the object number: entry 0 becomes object 1, and references such as `4 0 R`
  // rely on it. Add new objects at the end, or renumber every reference.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R /F2 7 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [6 0 R] >>',
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >> /FontDescriptor 8 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>',
  ]
  // The four bytes above 127 mark the file as binary for tools that inspect it. As latin1 each
  // takes one byte, so this header is 15 bytes long and object 1 starts at offset 15.
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n'
  const offsets: number[] = []
  objects.forEach((body, i) => {
    // The offset is taken before the object is appended, so it points at the object's first byte.
    offsets.push(Buffer.byteLength(out, 'latin1'))
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = Buffer.byteLength(out, 'latin1')
  // Entry 0 is the head of the free list that the format requires, which is why the count is one
  // more than the objects.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  // Each entry must be exactly 20 bytes, including the space before the newline, because readers
  // find entries by multiplication.
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  // This has to be the encoding used for measuring above; UTF-8 would widen the header bytes and
  // shift every offset.
  return Buffer.from(out, 'latin1')
}
