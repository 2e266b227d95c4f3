/** The failure value of every service call. `code` is present only for a business failure. */
export class ServiceError extends Error {
  /** The envelope's code of a business failure (HTTP 200 with a code other than 1000). */
  readonly code?: number
  /** The HTTP status when the service answered. */
  readonly status?: number

  constructor(message: string, options: { code?: number; status?: number } = {}) {
    super(message || '服务异常')
    this.name = 'ServiceError'
    if (options.code !== undefined) this.code = options.code
    if (options.status !== undefined) this.status = options.status
  }
}

/** Any failure turned into a ServiceError with a message fit to show. */
export function toServiceError(e: unknown): ServiceError {
  if (e instanceof ServiceError) return e
  if (e && typeof e === 'object') {
    const r = e as { message?: unknown; errMsg?: unknown }
    const text = typeof r.message === 'string' && r.message ? r.message : typeof r.errMsg === 'string' ? r.errMsg : ''
    return new ServiceError(text)
  }
  return new ServiceError(typeof e === 'string' ? e : '')
}

export interface Pagination {
  page: number
  size: number
  total: number
}

/** The answer of every `page` operation. */
export interface PageResult<T = Record<string, any>> {
  list: T[]
  pagination: Pagination
}

/** The answer of the login operations and of the token refresh; lifetimes in seconds. */
export interface TokenGrant {
  token: string
  expire: number
  refreshToken: string
  refreshExpire: number
}

export interface DictEntry {
  id: number | string
  name: string
  label: string
  value: unknown
  parentId?: number | string | null
  orderNum?: number
  children?: DictEntry[]
  [key: string]: unknown
}

/** The user's profile as `user.info.person` answers it. */
export interface UserInfo {
  id?: number
  nickName?: string
  avatarUrl?: string
  phone?: string
  [key: string]: unknown
}

export type { CartLine, BuyLine, CartSpec, CartGoods } from './cart'
