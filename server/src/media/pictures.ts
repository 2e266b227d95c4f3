import type { AppContext } from '../context.ts'
import { fail } from '../http/errors.ts'

export const badPicture = '图片地址无效'

/** The upload kinds that are pictures (an upload's first bytes were checked against its kind when stored). */
const uploadedPicture = /^media\/upload\/[^?#\\]+\.(?:png|jpe?g|gif|webp)$/i

/** The service's own generated pictures: plain names under media/seed/, no way out of it. */
const seedPicture = /^media\/seed\/(?:[\w-]+\/)*[\w-][\w.-]*\.(?:svg|png|jpe?g|gif|webp)$/i

/**
 * The stored form of a picture an account may show to others (in a comment, a feedback or complaint, as
 * its avatar): a picture it uploaded here itself, or one of the service's own seed pictures; null for
 * anything else (another host, another account's upload, an upload that is no picture, a made-up path).
 */
export function ownPicture(ctx: AppContext, userId: number, stored: string): string | null {
  if (stored.length > 1000) return null
  if (seedPicture.test(stored)) return stored
  if (!uploadedPicture.test(stored) || stored.split('/').some((seg) => seg === '.' || seg === '..')) return null
  const mine = ctx.db.prepare('SELECT path FROM upload WHERE user_id = ? AND path = ?').pluck()
  const found = mine.get(userId, stored) as string | undefined
  if (found !== undefined) return found
  // an address the client percent-encoded names the same upload
  if (!stored.includes('%')) return null
  let decoded: string
  try {
    decoded = decodeURIComponent(stored)
  } catch {
    return null
  }
  return decoded !== stored && uploadedPicture.test(decoded) ? ((mine.get(userId, decoded) as string | undefined) ?? null) : null
}

/**
 * Each of `stored` checked by `ownPicture`; an address in `kept` (already on the record being changed)
 * stays allowed as it is. Fails with "图片地址无效" at the first that is not allowed.
 */
export function ownPictures(ctx: AppContext, userId: number, stored: readonly string[], kept: readonly string[] = []): string[] {
  return stored.map((s) => (kept.includes(s) ? s : (ownPicture(ctx, userId, s) ?? fail(1001, badPicture))))
}
