import type { Address } from '@numbrook/contract'
import { defineStore } from 'pinia'
import { shallowRef, watch } from 'vue'
import { service } from '@/core/service/service'
import { recordsOf } from '@/core/utils'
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

  /** An address that is gone (deleted) is never offered again: the default takes its place. */
  function forget(id: Address['id'] | undefined) {
    if (!info.value || info.value.id !== id) return
    info.value = undefined
    void getDefault()
  }

  /**
   * The buyer's addresses as the service lists them now: the held address is forgotten when it is no
   * longer among them. Answers the list; undefined when it did not load (the held address stays then).
   */
  async function reload(): Promise<Address[] | undefined> {
    let list: Address[]
    try {
      const answer = await service.user.address.list()
      list = recordsOf(answer)
    } catch {
      return undefined
    }
    const held = info.value
    if (held && !list.some((a) => a.id === held.id)) forget(held.id)
    return list
  }

  /** Whether the address `id` is no longer the buyer's: the list, read again, lacks it (and it is forgotten). */
  async function lost(id: Address['id']): Promise<boolean> {
    const list = await reload()
    return !!list && !list.some((a) => a.id === id)
  }

  /**
   * Takes the buyer's address `id` again (a choice kept over a reload), unless she chose another one
   * meanwhile; nothing when it is gone.
   */
  async function restore(id: Address['id']): Promise<void> {
    try {
      const answer = await service.user.address.info({ id })
      if (info.value && !info.value.isDefault && info.value.id !== id) return
      if (answer && typeof answer === 'object') info.value = answer
    } catch {
      // gone, or not reachable: the default stays
    }
  }

  // a shared phone: the next teacher must not see, or send to, the last one's address
  watch(
    () => user.token,
    (token) => {
      if (!token) info.value = undefined
    },
  )

  return { info, set, getDefault, forget, reload, lost, restore }
})
