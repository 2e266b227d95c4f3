import { shallowReactive } from 'vue'
import { lazyPart } from '@/core/lazy/lazy-part'
import { router } from '@/core/router/router'
import { service } from '@/core/service/service'
import type { upload as uploadFile, UploadFileRecord, UploadOptions } from '@/core/service/upload'
import { storage } from '@/core/storage/storage'

export interface PageContext {
  router: typeof router
  service: typeof service
  upload: typeof uploadFile
  storage: typeof storage
  /** Named references to child controls, for this caller only. */
  refs: Record<string, any>
  /** `:ref="setRefs('form')"` stores the control under "form" in `refs` when it is created. */
  setRefs: (name: string) => (el: unknown) => void
}

// most screens never upload: the transfer's code arrives with the first upload
const transfer = lazyPart(() => import('@/core/service/upload'))
const upload: typeof uploadFile = (file: UploadFileRecord, options?: UploadOptions) =>
  transfer.load().then((m) => m.upload(file, options))

export function usePageContext(): PageContext {
  const refs = shallowReactive<Record<string, any>>({})
  const setRefs = (name: string) => (el: unknown) => {
    if (el) refs[name] = el
  }
  return { router, service, upload, storage, refs, setRefs }
}
