// The session: the token keys in storage, their lifetimes, the one shared refresh, and what this tab
// does when another tab of the app logs in or out. The service client, the upload and the chat socket
// take their token from here; the user store keeps the profile and asks this part to start or end it.
import { readonly, shallowRef } from 'vue'
import { router } from '@/core/router/router'
import { storage } from '@/core/storage/storage'
import { uid } from '@/core/utils/text'
import { activeHost, log, storageBackend, withTabLock, type StorageBackend } from '@/platform'
import type { TokenGrant } from '@numbrook/contract'
import { ServiceError, toServiceError } from '@/types'

/** Lifetimes are stored 5 s short of the service's, so the app refreshes in time. */
export const LIFETIME_MARGIN = 5
/** The lifetime to store: the margin short, but never more than half of a short lifetime, which would end at once. */
export const keptLifetime = (seconds: number) => seconds - Math.min(LIFETIME_MARGIN, seconds / 2)
export const SESSION_EXPIRED = '登录已过期，请重新登录'
/** A call made under the account that another tab has just replaced: it is not sent. */
export const SESSION_CHANGED = '登录状态已变化，请重试'

const TOKEN = 'token'
const REFRESH = 'refreshToken'
const PROFILE = 'userInfo'
/** A fresh text for each login; a refresh keeps it, so other tabs tell a renewal from another login. */
const LOGIN_ID = 'session'

/** What happened to the session in another tab: another login ("switched") or a logout ("ended"). */
export type SessionChange = 'switched' | 'ended'

type Refresher = (refreshToken: string | undefined) => Promise<TokenGrant>

const token = shallowRef('')
let loginId: string | undefined
/** The token another tab's login is replacing, while its new token has not arrived here yet. */
let replaced: string | undefined
let backend: StorageBackend | undefined
let stopWatching: () => void = () => undefined
let refresher: Refresher | undefined
let refreshing: Promise<string> | undefined
let follower: ((change: SessionChange) => void) | undefined

function text(key: string): string {
  const v = storage.get(key)
  return typeof v === 'string' ? v : ''
}

/** Takes the stored session as this tab's, and listens to the other tabs' writes. */
function adoptStored() {
  backend = storageBackend()
  token.value = text(TOKEN)
  loginId = text(LOGIN_ID) || undefined
  replaced = undefined
  stopWatching()
  stopWatching = storage.watch((key) => {
    if (key === undefined || key === TOKEN || key === LOGIN_ID) follow(sync())
  })
}

/**
 * Compares what this tab holds with what storage holds now and takes storage's. A renewal (the
 * same login) is taken silently; another login or a logout is reported.
 */
function sync(): SessionChange | undefined {
  if (backend !== storageBackend()) {
    adoptStored()
    return undefined
  }
  const stored = text(TOKEN)
  const id = text(LOGIN_ID) || undefined
  if (stored === token.value && id === loginId) return undefined
  const held = token.value
  const newLogin = id !== loginId
  loginId = id
  if (!stored) {
    token.value = ''
    replaced = undefined
    return held ? 'ended' : undefined
  }
  if (stored === replaced) return undefined
  if (newLogin && stored === held) {
    // another tab's login has announced itself and its token is on its way: act as nobody meanwhile
    replaced = held
    token.value = ''
    return undefined
  }
  replaced = undefined
  token.value = stored
  return held && !newLogin ? undefined : 'switched'
}

/** Closes every screen, tab screens too (they show the old account), and opens `path`. */
function relaunch(path: string) {
  const host = activeHost()
  if (host) void host.reLaunch({ url: path })
  else log.warn(`[session] no page host to open ${path}`)
}

function follow(change: SessionChange | undefined) {
  if (!change) return
  follower?.(change)
  relaunch(change === 'ended' ? router.pages.login : router.pages.home)
}

/** Fails a call when another tab changed the session since this tab last looked. */
function checkOtherTabs() {
  const change = sync()
  if (!change) return
  follow(change)
  throw new ServiceError(SESSION_CHANGED)
}

function store(grant: TokenGrant, id: string | undefined) {
  // the login mark goes first: another tab then knows the token that follows is not a renewal
  if (id) storage.set(LOGIN_ID, id)
  storage.set(TOKEN, grant.token, keptLifetime(grant.expire))
  storage.set(REFRESH, grant.refreshToken, keptLifetime(grant.refreshExpire))
  loginId = id
  replaced = undefined
  token.value = grant.token
}

/** The rule for every caller: only a refusal by the service ends a session; a lost answer keeps it. */
function refused(e: ServiceError): boolean {
  return e.code !== undefined || e.status === 401
}

function end() {
  token.value = ''
  loginId = undefined
  replaced = undefined
  storage.remove(TOKEN)
  storage.remove(REFRESH)
  storage.remove(PROFILE)
  storage.remove(LOGIN_ID)
  follower?.('ended')
  relaunch(router.pages.login)
}

/** One refresh at a time, shared by every call that finds the token expired meanwhile, in every tab. */
function refresh(): Promise<string> {
  refreshing ??= withTabLock('token-refresh', async () => {
    // another tab may have refreshed (or logged in or out) while this one waited for the lock
    checkOtherTabs()
    const before = token.value
    if (!before) throw new ServiceError(SESSION_EXPIRED)
    if (!storage.isExpired(TOKEN)) return before
    if (!refresher) throw new ServiceError(SESSION_EXPIRED)
    let grant: TokenGrant
    try {
      grant = await refresher(text(REFRESH) || undefined)
    } catch (e) {
      const err = toServiceError(e)
      if (refused(err) && token.value === before) end()
      throw err
    }
    // a logout or another login while the answer travelled wins over it
    if (token.value !== before || sync()) throw new ServiceError(SESSION_CHANGED)
    store(grant, loginId)
    return grant.token
  }).finally(() => {
    refreshing = undefined
  })
  return refreshing
}

export const session = {
  /** The token this tab acts under; empty text when logged out. Read-only; follows the other tabs. */
  token: readonly(token),

  /** The token held now, after taking what another tab stored meanwhile (no refresh). */
  current(): string {
    follow(sync())
    return token.value
  },

  /**
   * The token to send with a call: empty when logged out, refreshed first when it has expired.
   * Fails with "登录已过期，请重新登录" (session ended) when the refresh token has expired too, and with
   * the refresh's error when the service refused it (session ended as well).
   */
  async validToken(): Promise<string> {
    checkOtherTabs()
    if (!token.value || !storage.isExpired(TOKEN)) return token.value
    if (storage.isExpired(REFRESH)) {
      end()
      throw new ServiceError(SESSION_EXPIRED)
    }
    return refresh()
  },

  /** Starts a session with the grant of a login (a new login mark). */
  start(grant: TokenGrant) {
    if (backend !== storageBackend()) adoptStored()
    store(grant, uid())
  },

  /** Renews the token now (one refresh shared by every caller); completes with the new token. */
  refresh,

  /** Clears the session's keys, the profile among them, and opens the login screen. */
  end,

  refused,

  /** How the refresh is sent: the service client registers it (the session never calls the service itself). */
  useRefresher(fn: Refresher) {
    refresher = fn
  },

  /** Called when the session ends or another tab logs in as someone else; the user store's hook. */
  onChange(fn: (change: SessionChange) => void) {
    follower = fn
  },
}
