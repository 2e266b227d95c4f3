import type { TokenGrant } from '@numbrook/contract'
import { randomBytes } from 'node:crypto'
import { SignJWT, jwtVerify, type JWTPayload } from 'jose'
import type { AppContext } from '../context.ts'
import { fail } from './errors.ts'

export interface SessionUser {
  id: number
  isAdmin: boolean
  sessionId: string
}

export type { TokenGrant }

const ALG = 'HS256'
const ISSUER = 'numbrook-sandbox'

interface RefreshRow {
  jti: string
  session_id: string
  issued_at: number
  used_at: number | null
  replaced_by: string | null
  user_id: number
  revoked: number
}

/** The clock tokens are checked against; tests move it to see a token expire. */
export const tokenClock = { now: (): number => Date.now() }

const nowSeconds = () => Math.floor(tokenClock.now() / 1000)

/** Signs the grant of one refresh row; the same row always gives the same grant. */
async function signGrant(ctx: AppContext, row: { jti: string; session_id: string; issued_at: number; user_id: number }): Promise<TokenGrant> {
  const { tokenExpire, refreshExpire } = ctx.settings
  const base = (typ: string, lifetime: number) =>
    new SignJWT({ typ, sid: row.session_id })
      .setProtectedHeader({ alg: ALG, typ: 'JWT' })
      .setIssuer(ISSUER)
      .setSubject(String(row.user_id))
      .setJti(typ === 'access' ? `${row.jti}.a` : row.jti)
      .setIssuedAt(row.issued_at)
      .setExpirationTime(row.issued_at + lifetime)
      .sign(ctx.secret)
  return {
    token: await base('access', tokenExpire),
    expire: tokenExpire,
    refreshToken: await base('refresh', refreshExpire),
    refreshExpire,
  }
}

function newRefreshRow(ctx: AppContext, sessionId: string, userId: number) {
  const row = { jti: randomBytes(16).toString('hex'), session_id: sessionId, issued_at: nowSeconds(), user_id: userId }
  ctx.db.prepare('INSERT INTO refresh_token (jti, session_id, issued_at) VALUES (?, ?, ?)').run(row.jti, row.session_id, row.issued_at)
  return row
}

/** A login: a new session with fresh tokens. */
export async function issueLogin(ctx: AppContext, userId: number): Promise<TokenGrant> {
  const sessionId = randomBytes(16).toString('hex')
  ctx.db.prepare("INSERT INTO login_session (id, user_id, create_time) VALUES (?, ?, datetime('now', 'localtime'))").run(sessionId, userId)
  return signGrant(ctx, newRefreshRow(ctx, sessionId, userId))
}

type Payload = JWTPayload & { sid: string; jti: string }

/**
 * Signatures already checked, by token text: a token's signature never changes, so it is checked once;
 * its expiry is checked on every use, and its session by the caller.
 */
const checked = new WeakMap<Uint8Array, Map<string, Payload>>()

async function verify(ctx: AppContext, token: string, typ: 'access' | 'refresh'): Promise<Payload | null> {
  let known = checked.get(ctx.secret)
  if (!known) checked.set(ctx.secret, (known = new Map()))
  let payload = known.get(token)
  if (!payload) {
    try {
      const verified = (await jwtVerify(token, ctx.secret, { algorithms: [ALG], issuer: ISSUER, currentDate: new Date(tokenClock.now()) })).payload
      if (typeof verified.sid !== 'string' || typeof verified.jti !== 'string') return null
      payload = verified as Payload
    } catch {
      return null
    }
    if (known.size >= 10_000) known.clear()
    known.set(token, payload)
  }
  if (payload.typ !== typ) return null
  if (typeof payload.exp !== 'number' || payload.exp * 1000 <= tokenClock.now()) return null
  return payload
}

/** The user of an access token, or null when it is missing, bad, expired, revoked or of another type. */
export async function verifyAccess(ctx: AppContext, token: string | undefined): Promise<SessionUser | null> {
  if (!token) return null
  const payload = await verify(ctx, token, 'access')
  if (!payload) return null
  const row = ctx.db
    .prepare(
      `SELECT u.id, u.is_admin FROM login_session s JOIN user u ON u.id = s.user_id
       WHERE s.id = ? AND s.revoked = 0 AND u.status = 1 AND u.id = ?`,
    )
    .get(payload.sid, Number(payload.sub)) as { id: number; is_admin: number } | undefined
  return row ? { id: row.id, isAdmin: row.is_admin === 1, sessionId: payload.sid } : null
}

/** The expiry (seconds since the epoch) a token states, without checking it; null when unreadable. */
export function tokenExpiry(token: string): number | null {
  try {
    const payload = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as { exp?: unknown }
    return typeof payload.exp === 'number' ? payload.exp : null
  } catch {
    return null
  }
}

export function revokeSession(ctx: AppContext, sessionId: string): void {
  ctx.db.prepare('UPDATE login_session SET revoked = 1 WHERE id = ?').run(sessionId)
}

/** Ends every login of a user, except `keep` when given. */
export function revokeUserSessions(ctx: AppContext, userId: number, keep?: string): void {
  ctx.db.prepare('UPDATE login_session SET revoked = 1 WHERE user_id = ? AND id != ?').run(userId, keep ?? '')
}

/**
 * Rotates a refresh token. It works once; the one just rotated is accepted again within the grace
 * window and answers the same new grant; a reuse after that revokes the whole login.
 */
export async function rotateRefresh(ctx: AppContext, refreshToken: string): Promise<TokenGrant> {
  const expired = '登录已过期，请重新登录'
  const payload = await verify(ctx, refreshToken, 'refresh')
  if (!payload) fail(1001, expired)
  const find = (jti: string) =>
    ctx.db
      .prepare(
        `SELECT r.*, s.user_id, s.revoked FROM refresh_token r JOIN login_session s ON s.id = r.session_id
         JOIN user u ON u.id = s.user_id WHERE r.jti = ? AND u.status = 1`,
      )
      .get(jti) as RefreshRow | undefined
  const row = find(payload.jti)
  if (!row || row.revoked || row.session_id !== payload.sid) fail(1001, expired)
  const now = nowSeconds()
  if (row.used_at === null) {
    // the check and the claim run in one synchronous step: two concurrent refreshes cannot both rotate
    const next = ctx.db.transaction(() => {
      const next = newRefreshRow(ctx, row.session_id, row.user_id)
      ctx.db.prepare('UPDATE refresh_token SET used_at = ?, replaced_by = ? WHERE jti = ?').run(now, next.jti, row.jti)
      return next
    })()
    return signGrant(ctx, next)
  }
  if (row.replaced_by && now - row.used_at <= ctx.settings.refreshGrace) {
    const next = find(row.replaced_by)
    if (next) return signGrant(ctx, next)
  }
  revokeSession(ctx, row.session_id)
  fail(1001, expired)
}
