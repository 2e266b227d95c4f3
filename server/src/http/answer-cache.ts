import type { FastifyInstance, FastifyRequest } from 'fastify'
import { onWrite, type Db } from '../db/database.ts'

/**
 * One cached answer: the `data` a read gave, its serialized envelope and its compressed bytes, made
 * once and reused until a write touches one of its tables.
 */
export class CachedAnswer<T = unknown> {
  json: string | undefined
  /** compressed bytes by encoding; a promise while the first request compresses them, so it happens once */
  readonly encoded = new Map<string, Promise<Buffer>>()
  constructor(
    readonly data: T,
    readonly tables: readonly string[],
  ) {}
}

const maxEntries = 500

/**
 * Answers of large, read-mostly reads that are the same for every caller (public lists: a unit's
 * resources, the home columns), keyed by what the answer depends on. Any write to one of an entry's
 * tables drops it. Never use it for an answer that depends on who asks: the key holds no user.
 */
export class AnswerCache {
  private entries = new Map<string, CachedAnswer>()

  constructor(db: Db) {
    onWrite(db, (tables) => {
      if (tables.includes('*')) return this.entries.clear()
      for (const [key, entry] of this.entries) if (entry.tables.some((t) => tables.includes(t))) this.entries.delete(key)
    })
  }

  /** The cached answer of `key`, or the answer `compute` gives, kept for the next caller. */
  answer<T>(key: string, tables: readonly string[], compute: () => T): CachedAnswer<T> {
    // a key names one read, so what it holds is that read's answer
    const hit = this.entries.get(key) as CachedAnswer<T> | undefined
    if (hit) return hit
    const entry = new CachedAnswer(compute(), tables)
    if (this.entries.size >= maxEntries) this.entries.delete(this.entries.keys().next().value as string)
    this.entries.set(key, entry)
    return entry
  }

  get size(): number {
    return this.entries.size
  }
}

/** A key part from an input record: the same fields in any order give the same text. */
export function inputKey(input: Record<string, unknown>): string {
  return JSON.stringify(Object.keys(input).sort().map((k) => [k, input[k]]))
}

const answerKey = Symbol('cachedAnswer')

/** The cached answer a request is sending, if any (the compression step keeps its bytes). */
export function answerOf(request: FastifyRequest): CachedAnswer | undefined {
  return (request as unknown as Record<symbol, CachedAnswer | undefined>)[answerKey]
}

/**
 * An envelope whose `data` is a cached answer is serialized once: the text is kept with the answer.
 * (Handlers return the `CachedAnswer`; the envelope around it is the usual one.)
 */
export function installAnswerCache(app: FastifyInstance): void {
  app.addHook('preSerialization', async (request, reply, payload) => {
    const envelope = payload as { data?: unknown } | null
    if (!envelope || typeof envelope !== 'object' || !(envelope.data instanceof CachedAnswer)) return payload
    const entry = envelope.data
    ;(request as unknown as Record<symbol, CachedAnswer>)[answerKey] = entry
    entry.json ??= JSON.stringify({ ...envelope, data: entry.data })
    const json = entry.json
    reply.serializer(() => json)
    return payload
  })
}
