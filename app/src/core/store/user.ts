import { defineStore } from 'pinia'
import { ref } from 'vue'
import { router } from '@/core/router/router'
import { service } from '@/core/service/service'
import { storage } from '@/core/storage/storage'
import { activeHost, log } from '@/platform'
import type { TokenGrant, UserInfo } from '@numbrook/contract'
import { toServiceError, type Profile, type ServiceError } from '@/types'

/** Lifetimes are stored 5 s short of the service's, so the app refreshes in time. */
const MARGIN = 5

/** A rejection by the service (not a lost answer). */
function refused(e: ServiceError): boolean {
  return e.code !== undefined || e.status === 401
}

export const useUserStore = defineStore('user', () => {
  const stored = storage.info()
  const token = ref(typeof stored.token === 'string' ? stored.token : '')
  const info = ref<Profile | undefined>(stored.userInfo as Profile | undefined)

  function setToken(grant: TokenGrant) {
    token.value = grant.token
    storage.set('token', grant.token, grant.expire - MARGIN)
    storage.set('refreshToken', grant.refreshToken, grant.refreshExpire - MARGIN)
  }

  /** Completes with the new token text, or fails with the refresh's ServiceError. */
  async function refreshToken(): Promise<string> {
    const grant = await service.user.login.refreshToken({ refreshToken: storage.get<string>('refreshToken') ?? '' })
    setToken(grant)
    return grant.token
  }

  function set(profile: Profile) {
    info.value = profile
    storage.set('userInfo', profile)
  }

  /**
   * Loads the profile; completes with it, or with nothing when it did not load. The session ends only
   * when the service refuses it; with no answer the stored profile and the tokens are kept.
   */
  async function get(): Promise<UserInfo | undefined> {
    try {
      const profile = await service.user.info.person()
      if (!profile) return undefined
      set(profile)
      return profile
    } catch (e) {
      if (refused(toServiceError(e)) && token.value) logout()
      return undefined
    }
  }

  /** Shows the change at once; when the service refuses it the earlier values come back. */
  async function update(changes: Pick<Partial<UserInfo>, 'nickName' | 'avatarUrl'>): Promise<UserInfo> {
    const before = info.value ? { ...info.value } : undefined
    set({ ...info.value, ...changes })
    try {
      return await service.user.info.updatePerson(changes)
    } catch (e) {
      const now = { ...info.value }
      // a later change of the same field stays
      for (const k of Object.keys(changes) as (keyof typeof changes)[]) {
        if (now[k] !== changes[k]) continue
        if (before && k in before) now[k] = before[k]
        else delete now[k]
      }
      if (before || Object.keys(now).length) set(now)
      else {
        info.value = undefined
        storage.remove('userInfo')
      }
      throw toServiceError(e)
    }
  }

  function logout() {
    storage.remove('userInfo')
    storage.remove('token')
    storage.remove('refreshToken')
    token.value = ''
    info.value = undefined
    if (activeHost()) router.login({ reLaunch: true })
    else log.warn('[user] session ended with no page host')
  }

  return { token, info, setToken, refreshToken, get, set, update, logout }
})
