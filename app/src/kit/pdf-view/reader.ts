import { lazyPart } from '@/core/lazy/lazy-part'

/** The PDF reader's code (its own chunk): fetched with the first document shown, or ahead with `preload`. */
export const pdfReader = lazyPart(() => import('@/platform/pdf'))
