import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import * as svgCaptchaModule from 'svg-captcha'
import type { AppContext } from '../../context.ts'
import { fail } from '../../http/errors.ts'

const CODE_LIFETIME = 5 * 60 * 1000
const CAPTCHA_LIFETIME = 5 * 60 * 1000
const MAX_TRIES = 5

function keyed(ctx: AppContext, text: string): string {
  return createHmac('sha256', ctx.secret).update(text).digest('hex')
}

function sameHash(a: string, b: string): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))
}

// the module itself renders a given text; its typings declare only create()
const renderCaptcha = ((svgCaptchaModule as unknown as { default?: unknown }).default ?? svgCaptchaModule) as unknown as (
  text: string,
  options: Record<string, unknown>,
) => string

const fourDigits = () => String(randomInt(0, 10000)).padStart(4, '0')

/** Attempts per key within a sliding window, in memory. */
export class RateLimiter {
  private hits = new Map<string, number[]>()

  constructor(private ctx: AppContext) {}

  /** Each key's attempts still inside the window, the older ones dropped, with its limit. */
  private inWindow(keys: { key: string; max: number }[], since: number) {
    return keys.map(({ key, max }) => {
      const list = (this.hits.get(key) ?? []).filter((t) => t > since)
      this.hits.set(key, list)
      return { list, max }
    })
  }

  /** Counts one attempt for each key; refuses with 1003 when any key is past its limit. */
  hit(keys: { key: string; max: number }[]): void {
    const { enabled, windowSeconds } = this.ctx.settings.rateLimit
    if (!enabled) return
    const now = Date.now()
    const since = now - windowSeconds * 1000
    const lists = this.inWindow(keys, since)
    if (lists.some(({ list, max }) => list.length >= max)) fail(1003, '操作过于频繁，请稍后再试')
    for (const { list } of lists) list.push(now)
    if (this.hits.size > 10_000) {
      for (const [k, list] of this.hits) if (!list.some((t) => t > since)) this.hits.delete(k)
    }
  }

  /**
   * Counts one attempt for each key before the work it guards (a password check), so attempts sent at
   * once are counted as they arrive; refuses with 1003 and how long the lock lasts when any key is at
   * its limit. Answers a function that takes the attempts back (a right password does not count).
   */
  attempt(keys: { key: string; max: number }[]): () => void {
    const { enabled, windowSeconds } = this.ctx.settings.rateLimit
    if (!enabled) return () => {}
    const now = Date.now()
    const lists = this.inWindow(keys, now - windowSeconds * 1000)
    const locked = lists.filter(({ list, max }) => list.length >= max)
    if (locked.length) {
      // the lock lifts when enough of the attempts in the window have aged out of it
      const until = Math.max(...locked.map(({ list, max }) => list[list.length - max] + windowSeconds * 1000))
      fail(1003, `尝试次数过多，请${Math.max(1, Math.ceil((until - now) / 60_000))}分钟后再试`)
    }
    for (const { list } of lists) list.push(now)
    return () => {
      for (const { list } of lists) {
        const i = list.lastIndexOf(now)
        if (i !== -1) list.splice(i, 1)
      }
    }
  }

  /** Refuses with 1003 when a key is past its limit, without counting. */
  check(key: string, max: number): void {
    const { enabled, windowSeconds } = this.ctx.settings.rateLimit
    if (!enabled) return
    const since = Date.now() - windowSeconds * 1000
    if ((this.hits.get(key) ?? []).filter((t) => t > since).length >= max) fail(1003, '尝试次数过多，请稍后再试')
  }

  count(key: string): void {
    if (!this.ctx.settings.rateLimit.enabled) return
    const list = this.hits.get(key) ?? []
    list.push(Date.now())
    this.hits.set(key, list)
  }
}

/**
 * Password hashes are slow on purpose: at most `perAccount` run at once for one account and `perAddress`
 * for one client address; one more is refused at once with 1003 instead of waiting in line.
 */
export class HashGate {
  private running = new Map<string, number>()

  constructor(
    private ctx: AppContext,
    readonly perAccount = 2,
    readonly perAddress = 8,
  ) {}

  /** Runs `work` (the hash) once a place is free for the account and the address; refuses when none is. */
  async run<T>(account: string, address: string, work: () => Promise<T>): Promise<T> {
    if (!this.ctx.settings.rateLimit.enabled) return work()
    const keys: [string, number][] = [
      [`account:${account}`, this.perAccount],
      [`address:${address}`, this.perAddress],
    ]
    if (keys.some(([k, max]) => (this.running.get(k) ?? 0) >= max)) fail(1003, '操作过于频繁，请稍后再试')
    for (const [k] of keys) this.running.set(k, (this.running.get(k) ?? 0) + 1)
    try {
      return await work()
    } finally {
      for (const [k] of keys) {
        const n = (this.running.get(k) ?? 1) - 1
        if (n <= 0) this.running.delete(k)
        else this.running.set(k, n)
      }
    }
  }
}

export type SmsPurpose = 'register' | 'login'

/** SMS codes: sent to the log (a sandbox's SMS), kept as keyed digests, once, 5 minutes, 5 tries. */
export class SmsCodes {
  constructor(private ctx: AppContext) {}

  send(phone: string, purpose: SmsPurpose): void {
    const { db, settings } = this.ctx
    const now = Date.now()
    if (settings.rateLimit.enabled) {
      const last = db.prepare('SELECT max(sent_at) FROM sms_code WHERE phone = ?').pluck().get(phone) as number | null
      if (last !== null && now - last < settings.rateLimit.smsInterval * 1000) {
        const wait = Math.ceil((settings.rateLimit.smsInterval * 1000 - (now - last)) / 1000)
        fail(1003, `发送过于频繁，请${wait}秒后再试`)
      }
      const startOfDay = new Date(now).setHours(0, 0, 0, 0)
      const today = db.prepare('SELECT count(*) FROM sms_code WHERE phone = ? AND sent_at >= ?').pluck().get(phone, startOfDay) as number
      if (today >= settings.rateLimit.smsDaily) fail(1003, '今日发送次数已达上限，请明天再试')
    }
    const code = settings.smsCode ?? fourDigits()
    db.transaction(() => {
      // a new code replaces the one before it
      db.prepare('UPDATE sms_code SET used = 1 WHERE phone = ? AND purpose = ? AND used = 0').run(phone, purpose)
      db.prepare('INSERT INTO sms_code (phone, purpose, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
        phone,
        purpose,
        keyed(this.ctx, `${phone}:${purpose}:${code}`),
        now,
        now + CODE_LIFETIME,
      )
    })()
    if (settings.smsCode === null) this.ctx.log(`[sms] ${purpose === 'register' ? '注册' : '登录'}验证码 ${code} → ${phone}`)
  }

  /** Uses up the code on success; a wrong one counts a try. */
  verify(phone: string, purpose: SmsPurpose, code: string): void {
    const { db } = this.ctx
    if (!/^\d{4}$/.test(code)) fail(1001, '请填写4位数字验证码')
    const row = db
      .prepare('SELECT id, code_hash, expires_at, tries FROM sms_code WHERE phone = ? AND purpose = ? AND used = 0 ORDER BY id DESC LIMIT 1')
      .get(phone, purpose) as { id: number; code_hash: string; expires_at: number; tries: number } | undefined
    if (!row || row.expires_at < Date.now()) fail(1001, '验证码已失效，请重新获取')
    if (row.tries >= MAX_TRIES) fail(1001, '验证码错误次数过多，请重新获取')
    if (!sameHash(row.code_hash, keyed(this.ctx, `${phone}:${purpose}:${code}`))) {
      db.prepare('UPDATE sms_code SET tries = tries + 1 WHERE id = ?').run(row.id)
      fail(1001, row.tries + 1 >= MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误')
    }
    const claimed = db.prepare('UPDATE sms_code SET used = 1 WHERE id = ? AND used = 0').run(row.id)
    if (claimed.changes !== 1) fail(1001, '验证码已失效，请重新获取')
  }
}

/** Image captchas: the answer works once and only with its own id. */
export class Captchas {
  constructor(private ctx: AppContext) {}

  create(): { captchaId: string; data: string } {
    const { db, settings } = this.ctx
    const answer = settings.captchaCode ?? fourDigits()
    const id = randomBytes(16).toString('hex')
    const now = Date.now()
    db.prepare('DELETE FROM captcha WHERE expires_at < ?').run(now)
    db.prepare('INSERT INTO captcha (id, answer_hash, expires_at) VALUES (?, ?, ?)').run(id, keyed(this.ctx, `${id}:${answer}`), now + CAPTCHA_LIFETIME)
    const svg = renderCaptcha(answer, { noise: 2, color: false, width: 120, height: 44, fontSize: 48, background: '#f2f3f5' })
    return { captchaId: id, data: `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}` }
  }

  /** One attempt per captcha: right or wrong, it is used up. */
  verify(captchaId: string, answer: string): void {
    const { db } = this.ctx
    const row = db.prepare('SELECT answer_hash, expires_at, used FROM captcha WHERE id = ?').get(captchaId) as
      | { answer_hash: string; expires_at: number; used: number }
      | undefined
    if (!row || row.used || row.expires_at < Date.now()) fail(1001, '图形验证码已失效，请刷新后重试')
    const claimed = db.prepare('UPDATE captcha SET used = 1 WHERE id = ? AND used = 0').run(captchaId)
    if (claimed.changes !== 1) fail(1001, '图形验证码已失效，请刷新后重试')
    if (!sameHash(row.answer_hash, keyed(this.ctx, `${captchaId}:${answer}`))) fail(1001, '图形验证码错误')
  }
}
