import { useUserStore } from '@/core/store/user'
import type { TokenGrant } from '@numbrook/contract'

export const NO_PROFILE = '登录失败，未获取到用户信息'

/**
 * Stores the grant and loads the profile. True only when the profile loaded and the session is still
 * held; otherwise the session is ended, so nobody is left half logged in.
 */
export async function startSession(grant: TokenGrant): Promise<boolean> {
  const user = useUserStore()
  user.setToken(grant)
  const profile = await user.get()
  if (profile && user.token) return true
  if (user.token) user.logout()
  return false
}
