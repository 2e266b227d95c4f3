import type { DictEntry, UserInfo } from '@numbrook/contract'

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
    const message = 'message' in e ? e.message : undefined
    const errMsg = 'errMsg' in e ? e.errMsg : undefined
    const text = typeof message === 'string' && message ? message : typeof errMsg === 'string' ? errMsg : ''
    return new ServiceError(text)
  }
  return new ServiceError(typeof e === 'string' ? e : '')
}

/** The profile as the device holds it: the service's `UserInfo`, possibly partial (read back from storage). */
export type Profile = Partial<UserInfo>

/** A dictionary entry as the dictionary store holds it: `label` is its name, `value` its value or its id. */
export interface DictOption extends Omit<DictEntry, 'value'> {
  label: string
  value: unknown
  children?: DictOption[]
}

export type { CartLine, BuyLine, CartSpec, CartGoods, PlacedOrder, SubmitDraft } from './cart'
