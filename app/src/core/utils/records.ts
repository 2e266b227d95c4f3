import type { Id } from '@numbrook/contract'

/** An object that is not a list: what every entry of a list answer is meant to be. */
export const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** A text (a stored one, say). */
export const isText = (v: unknown): v is string => typeof v === 'string'

/** A record with the id the service gave it (one read back from storage, say). */
export const hasId = (v: unknown): v is Record<string, unknown> & { id: Id } => isRecord(v) && typeof v.id === 'number'

/**
 * The entries of a list answer that are records: a plain list, or a page's `list`. A hole (`null`) or a
 * stray value in the answer never reaches a screen; an answer that holds no list is an empty one.
 */
export function recordsOf<T>(answer: readonly (T | null | undefined)[] | { list?: readonly (T | null | undefined)[] | null } | null | undefined): T[]
export function recordsOf(answer: unknown): Record<string, unknown>[]
export function recordsOf(answer: unknown): unknown[] {
  const list = Array.isArray(answer) ? answer : isRecord(answer) ? answer.list : undefined
  return Array.isArray(list) ? list.filter(isRecord) : []
}
