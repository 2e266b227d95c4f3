import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { service } from '@/core/service/service'
import { session } from '@/core/session/session'
import { storage } from '@/core/storage/storage'
import { isRecord } from '@/core/utils/records'
import type { TokenGrant, UserInfo } from '@numbrook/contract'
import { toServiceError, type Profile } from '@/types'

const TEXTS = ['userName', 'nickName', 'avatarUrl', 'phone', 'createTime'] as const
const NUMBERS = ['id', 'isTeacher'] as const

/** The profile read back from storage: the fields of the service's types it holds; none when it is no record. */
function storedProfile(stored: unknown): Profile | undefined {
  if (!isRecord(stored)) return undefined
  const profile: Profile = {}
  for (const key of TEXTS) {
    const v = stored[key]
    if (typeof v === 'string') profile[key] = v
  }
  for (const key of NUMBERS) {
    const v = stored[key]
    if (typeof v === 'number') profile[key] = v
  }
  return profile
}

/** The profile of the session; the session itself (tokens, refresh, other tabs) is `core/session`. */
export const useUserStore = defineStore('user', () => {
  session.current()
  const token = computed(() => session.token.value)
  const info = ref<Profile | undefined>(storedProfile(storage.get('userInfo')))
  // counts the logins and the ends of this tab's session; a renewal of the same login counts nothing
  let logins = 0

  session.onChange((change) => {
    // the session ended, or another tab logged in as someone else: this profile is not theirs
    logins++
    info.value = undefined
    if (change === 'switched') void get()
  })

  function setToken(grant: TokenGrant) {
    logins++
    session.start(grant)
  }

  /** Completes with the new token text, or fails with the refresh's ServiceError. */
  function refreshToken(): Promise<string> {
    return session.refresh()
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
    const asked = logins
    try {
      const profile = await service.user.info.person()
      // the answer of a login this tab no longer holds is dropped; a token renewed meanwhile is the same login
      if (!profile || !token.value || logins !== asked) return undefined
      set(profile)
      return profile
    } catch (e) {
      if (session.refused(toServiceError(e)) && token.value && logins === asked) logout()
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
      for (const k of (['nickName', 'avatarUrl'] as const).filter((f) => f in changes)) {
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

  /** Ends the session (profile and tokens) and relaunches the login screen. */
  function logout() {
    session.end()
    info.value = undefined
  }

  return { token, info, setToken, refreshToken, get, set, update, logout }
})
