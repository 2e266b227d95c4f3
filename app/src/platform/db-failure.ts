// What every call of a kept database (indexed-db.ts) fails with: the device's storage is full, refused
// (private mode, blocked, absent) or failed otherwise. Light, so the first screen can tell it without the rest.

export type DbFailureReason = 'full' | 'refused' | 'failed'

export interface DbFailure {
  errMsg: string
  reason: DbFailureReason
}

export const DB_FULL = '存储空间不足'
export const DB_REFUSED = '无法使用本机存储'
export const DB_FAILED = '本机存储出错'

export function isDbFailure(e: unknown): e is DbFailure {
  if (typeof e !== 'object' || e === null || !('errMsg' in e) || !('reason' in e)) return false
  return typeof e.errMsg === 'string' && (e.reason === 'full' || e.reason === 'refused' || e.reason === 'failed')
}
