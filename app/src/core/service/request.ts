import { AppConfig } from '@/config/app-config'
import { askLogin, NEED_LOGIN } from '@/core/hooks/session-needed'
import { network } from '@/core/network/network'
import { router } from '@/core/router/router'
import { session } from '@/core/session/session'
import { isRecord } from '@/core/utils/records'
import { keepAnswer, keptAnswer, takeKeptListener } from './offline'
import { httpRequest, NETWORK_FAILED } from '@/platform'
import type { TokenGrant } from '@numbrook/contract'
import { ServiceError } from '@/types'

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
  /** 'low' for a read whose answer is not drawn yet: the browser sends the others first (see `withPriority`). */
  priority?: 'high' | 'low'
}

/** The service object a request is made for. */
export interface ServiceTarget {
  namespace?: string
  mock?: boolean
}

export const SERVICE_FAILED = '服务异常'
export { SESSION_EXPIRED } from '@/core/session/session'

let nextPriority: RequestOptions['priority']

/**
 * Sends `call`, a call of the service tree, at `priority`: the request takes it in its first, synchronous steps,
 * as it takes a kept-answer listener. What it changes is only the order in which the browser gives waiting
 * requests a connection; every request still goes out when it is made.
 */
export function withPriority<T>(priority: 'high' | 'low', call: () => Promise<T>): Promise<T> {
  // a call of the tree never throws at once: the request has taken the priority when it returns
  nextPriority = priority
  const answer = call()
  nextPriority = undefined
  return answer
}


function address(options: RequestOptions, target: ServiceTarget): string {
  if (options.proxy === false) return options.url
  let base = target.mock || AppConfig.test.mock ? '' : AppConfig.baseUrl
  if (target.namespace) base += `/${target.namespace}`
  return base + options.url
}

/**
 * Sends one call to the service; completes with the envelope's `data` or fails with a ServiceError. `T` is the
 * answer the caller's operation declares (the service tree's, from the contract): the service's side of the
 * contract, which the service is trusted to keep.
 */
export async function request<T = unknown>(options: RequestOptions, target: ServiceTarget = {}): Promise<T> {
  // a screen that shows a kept answer at once, before the network's (taken before anything is awaited)
  const onKept = takeKeptListener()
  const priority = options.priority ?? nextPriority
  nextPriority = undefined
  const url = address(options, target)
  const isPost = (options.method ?? 'GET').toUpperCase() === 'POST'

  const withToken = !options.withoutToken && !AppConfig.ignore.token.some((fragment) => url.includes(fragment))
  // the refresh itself goes out with the expired token, never after another refresh
  const token = !withToken ? '' : url.includes('refreshToken') ? session.current() : await session.validToken()

  const header: Record<string, string> = { Authorization: token, ...options.header }
  const payload = isPost ? options.data : (options.params ?? {})
  let answered = false
  if (onKept)
    void keptAnswer(url, payload, token, false).then((kept) => {
      // too late once the network has answered; another teacher's session is never shown what this one kept
      if (kept && !answered && session.token.value === token) onKept(kept.data)
    })
  let res
  try {
    res = await httpRequest({
      url,
      method: isPost ? 'POST' : (options.method ?? 'GET').toUpperCase(),
      data: payload,
      header,
      timeout: options.timeout,
      priority,
    })
  } catch (e) {
    answered = true
    const reason = isRecord(e) && typeof e.errMsg === 'string' ? e.errMsg : undefined
    // no answer at all: the notice under the top bar says the network is gone (a slow answer says nothing of it)
    if (reason === NETWORK_FAILED) network.unanswered()
    // a public read without an answer (no network, or none in time): the answer last seen, when one was kept
    const kept = await keptAnswer(url, payload, token)
    if (kept) return kept.data as T
    throw new ServiceError(reason || SERVICE_FAILED)
  }
  answered = true
  network.answered()

  const body = isRecord(res.data) ? res.data : {}
  const message = typeof body.message === 'string' && body.message ? body.message : SERVICE_FAILED
  const status = res.statusCode
  switch (status) {
    case 401:
      if (router.path === AppConfig.app.pages.login) throw new ServiceError(message, { status })
      if (withToken && !token) {
        // a screen that needed a session and had none: the login, then back here
        askLogin()
        throw new ServiceError(NEED_LOGIN, { status })
      }
      // a 401 for a token that has since been replaced says nothing about the session now held
      if (token && session.token.value === token) session.end()
      throw new ServiceError(SERVICE_FAILED, { status })
    case 502:
      throw new ServiceError(SERVICE_FAILED, { status })
    case 404:
      throw new ServiceError(`[404] ${url.split('?')[0]}`, { status })
    case 200:
      if (body.code === 1000) {
        // the answer of a public read is kept as last seen
        keepAnswer(url, payload, body.data, token)
        return body.data as T
      }
      if (typeof body.code === 'number') throw new ServiceError(message, { code: body.code, status })
      throw new ServiceError(message, { status })
    default:
      throw new ServiceError(SERVICE_FAILED, { status })
  }
}

// the session renews its token through the service's own operation
session.useRefresher((refreshToken) =>
  request<TokenGrant>({ url: '/refreshToken', method: 'POST', data: { refreshToken } }, { namespace: 'app/user/login' }),
)

// after a call got no answer, any answer of the service's host says the network is back
network.useProbe(() =>
  httpRequest({ url: AppConfig.host, method: 'HEAD', timeout: 10_000 }).then(
    () => true,
    () => false,
  ),
)
