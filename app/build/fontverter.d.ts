// the font converter the icon font's tests read the built font with
declare module 'fontverter' {
  const fontverter: {
    convert(font: Uint8Array, to: 'sfnt' | 'woff' | 'woff2' | 'truetype'): Promise<Buffer>
    detectFormat(font: Uint8Array): string
  }
  export default fontverter
}
