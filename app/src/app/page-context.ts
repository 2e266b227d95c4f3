import { shallowReactive } from 'vue'
import { router } from '@/core/router/router'
import { service } from '@/core/service/service'
import { upload } from '@/core/hooks/upload'
import { storage } from '@/core/storage/storage'

export interface PageContext {
  router: typeof router
  service: typeof service
  upload: typeof upload
  storage: typeof storage
  /**
   * Named references to child controls, for this caller only, of no known type; a screen reaches its parts
   * through typed refs instead (`const part = shallowRef<InstanceType<typeof Part>>()` with `ref="part"`).
   */
  refs: Record<string, unknown>
  /** `:ref="setRefs('form')"` stores the control under "form" in `refs` when it is created. */
  setRefs: (name: string) => (el: unknown) => void
}

export function usePageContext(): PageContext {
  const refs = shallowReactive<Record<string, unknown>>({})
  const setRefs = (name: string) => (el: unknown) => {
    if (el) refs[name] = el
  }
  return { router, service, upload, storage, refs, setRefs }
}
