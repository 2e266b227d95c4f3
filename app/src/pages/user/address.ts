import type { Address } from '@numbrook/contract'
import { defineStore } from 'pinia'
import { shallowRef, watch } from 'vue'
import { service } from '@/core/service/service'
import { useUserStore } from '@/core/store/user'

/** The address chosen for the next order; in memory only, forgotten when the session ends. */
export const useAddressStore = defineStore('address', () => {
  const user = useUserStore()
  const info = shallowRef<Address | undefined>()

  function set(address: Address | undefined) {
    info.value = address ?? undefined
  }

  /** Fetches the default address, unless the buyer chose another one. A failure changes nothing. */
  async function getDefault(): Promise<void> {
    if (info.value && !info.value.isDefault) return
    try {
      const answer = await service.user.address.default()
      // the buyer may have chosen an address while the request ran
      if (info.value && !info.value.isDefault) return
      info.value = answer && typeof answer === 'object' ? answer : undefined
    } catch {
      // the held address stays
    }
  }

  // a shared phone: the next teacher must not see, or send to, the last one's address
  watch(
    () => user.token,
    (token) => {
      if (!token) info.value = undefined
    },
  )

  return { info, set, getDefault }
})
