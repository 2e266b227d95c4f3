// Addresses of processed copies of stored media; no upload code comes with them.

export type MediaSize = number | [number, number] | { h?: number; w?: number; m?: string }

function withProcessing(prefix: string, url: string | undefined | null, size: MediaSize): string {
  if (!url) return ''
  let h: number | undefined
  let w: number | undefined
  let m: string | undefined
  if (Array.isArray(size)) [h, w] = size
  else if (typeof size === 'object' && size) ({ h, w, m } = size)
  else h = w = size
  const items = [prefix]
  if (m) items.push(`m_${m}`)
  if (h) items.push(`h_${h}`)
  if (w) items.push(`w_${w}`)
  return `${url}${url.includes('?') ? '&' : '?'}${items.join(',')}`
}

/** The address of the stored image resized by the object store. */
export function resizeImage(url: string | undefined | null, size: MediaSize): string {
  return withProcessing('x-oss-process=image/resize', url, size)
}

/** The address of a still frame of the stored video (at 1 s, JPEG). */
export function videoPoster(url: string | undefined | null, size: MediaSize): string {
  return withProcessing('x-oss-process=video/snapshot,t_1000,f_jpg,m_fast', url, size)
}
