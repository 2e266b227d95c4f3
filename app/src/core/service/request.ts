import { AppConfig } from '@/config/app-config'
import { askLogin, NEED_LOGIN } from '@/core/hooks/session-needed'
import { router } from '@/core/router/router'
import { storage } from '@/core/storage/storage'
import { useUserStore } from '@/core/store/user'
import { httpRequest, withTabLock, type HttpFailure } from '@/platform'
import { ServiceError, toServiceError } from '@/types'

export interface RequestOptions {
  /** The operation's path ("/page"), or the full address when `proxy` is false. */
  url: string
  /** Compared without regard to letter case; absent means GET. */
  method?: string
  /** JSON body of a POST. */
  data?: unknown
  /** Query parameters of any other method. */
  params?: Record<string, unknown>
  /** Extra headers; they win over `Authorization`. */
  header?: Record<string, string>
  /** false: `url` is used unchanged. */
  proxy?: boolean
  /** Sent without the session token and never waits for a refresh (a notice standing for a third party). */
  withoutToken?: boolean
  timeout?: number
}

/** The service object a request is made for. */
export interface ServiceTarget {
  namespace?: string
  mock?: boolean
}

export const SERVICE_FAILED = '服务异常'
export const SESSION_EXPIRED = '登录已过期，请重新登录'

let refreshing: Promise<string> | undefined

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** Only a refusal by the service ends a session; a lost answer keeps it. */
function refusedBySession(e: ServiceError): boolean {
  return e.code !== undefined || e.status === 401
}

/** One refresh at a time, shared by every call that finds the token expired meanwhile, in every tab. */
function sharedRefresh(): Promise<string> {
  refreshing ??= withTabLock('token-refresh', async () => {
    const user = useUserStore()
    // another tab may have refreshed while this one waited for the lock
    const stored = storage.get<string>('token')
    if (stored && !storage.isExpired('token')) {
      user.token = stored
      return stored
    }
    try {
      return await user.refreshToken()
    } catch (e) {
      const err = toServiceError(e)
      if (refusedBySession(err) && user.token) user.logout()
      throw err
    }
  }).finally(() => {
    refreshing = undefined
  })
  return refreshing
}

function address(options: RequestOptions, target: ServiceTarget): string {
  if (options.proxy === false) return options.url
  let base = target.mock || AppConfig.test.mock ? '' : AppConfig.baseUrl
  if (target.namespace) base += `/${target.namespace}`
  return base + options.url
}

/** Sends one call to the service; completes with the envelope's `data` or fails with a ServiceError. */
export async function request<T = any>(options: RequestOptions, target: ServiceTarget = {}): Promise<T> {
  const url = address(options, target)
  const isPost = (options.method ?? 'GET').toUpperCase() === 'POST'
  const user = useUserStore()

  let token = options.withoutToken ? '' : user.token || ''
  if (token) {
    // another tab may have renewed the session
    const stored = storage.get<string>('token')
    if (stored && stored !== token && !storage.isExpired('token')) token = user.token = stored
  }
  if (AppConfig.ignore.token.some((fragment) => url.includes(fragment))) token = ''

  if (token && !url.includes('refreshToken') && storage.isExpired('token')) {
    if (storage.isExpired('refreshToken')) {
      user.logout()
      throw new ServiceError(SESSION_EXPIRED)
    }
    token = await sharedRefresh()
  }

  const header: Record<string, string> = { Authorization: token, ...options.header }
  let res
  try {
    res = await httpRequest({
      url,
      method: isPost ? 'POST' : (options.method ?? 'GET').toUpperCase(),
      data: isPost ? options.data : (options.params ?? {}),
      header,
      timeout: options.timeout,
    })
  } catch (e) {
    throw new ServiceError((e as HttpFailure)?.errMsg || SERVICE_FAILED)
  }

  const body = isRecord(res.data) ? res.data : {}
  const message = typeof body.message === 'string' && body.message ? body.message : SERVICE_FAILED
  const status = res.statusCode
  switch (status) {
    case 401:
      if (router.path === AppConfig.app.pages.login) throw new ServiceError(message, { status })
      if (user.token) {
        user.logout()
        throw new ServiceError(SERVICE_FAILED, { status })
      }
      // a screen that needed a session and had none: the login, then back here
      askLogin()
      throw new ServiceError(NEED_LOGIN, { status })
    case 502:
      throw new ServiceError(SERVICE_FAILED, { status })
    case 404:
      throw new ServiceError(`[404] ${url.split('?')[0]}`, { status })
    case 200:
      if (body.code === 1000) return body.data as T
      if (typeof body.code === 'number') throw new ServiceError(message, { code: body.code, status })
      throw new ServiceError(message, { status })
    default:
      throw new ServiceError(SERVICE_FAILED, { status })
  }
}
