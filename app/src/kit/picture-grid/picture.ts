/** One picture of the grid: its local preview while it uploads, its address once it has. */
export interface PictureItem {
  key: string
  preview?: string
  url?: string
  status: 'uploading' | 'done' | 'failed'
  message?: string
}

/** The addresses of the pictures that finished uploading. */
export const uploadedUrls = (items: PictureItem[]) => items.flatMap((i) => (i.status === 'done' && i.url ? [i.url] : []))
