/*
 * Inserts the three starting accounts with hashed passwords; later seeders find the demo one again
 * by its phone. The admin password comes from the setting, or else from a file in the data folder
 * that is written once, so later calls read the same value.
 */
import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { hashPassword, passwordDigest } from '../../modules/user/passwords.ts'
import { formatTime } from '../../util/time.ts'
import type { Seeder } from './types.ts'

/** The admin password: the setting, or one generated into the data folder on first start. */
export function adminPassword(dataDir: string, setting: string | null): string {
  if (setting !== null) return setting
  const file = path.join(dataDir, 'admin-password.txt')
  if (fs.existsSync(file)) return fs.readFileSync(file, 'utf8').trim()
  // Nine random bytes become 12 base64url characters without padding. The newline added on writing
  // is trimmed off again on reading.
  const generated = randomBytes(9).toString('base64url')
  fs.writeFileSync(file, generated + '\n', { mode: 0o600 })
  return generated
}

/** The demo account, the "teacher" account without a phone, and the admin account. */
export const accountsSeed: Seeder = {
  name: 'accounts',
  async run(ctx, { now }) {
    const { settings, db } = ctx
    const time = formatTime(now)
    const insert = db.prepare(
      `INSERT INTO user (user_name, phone, nick_name, avatar_url, password_hash, is_admin, create_time, update_time)
       VALUES (@userName, @phone, @nickName, @avatarUrl, @hash, @isAdmin, @time, @time)`,
    )
    // The hash covers the digest of a password, not its plain text, so a password checked against
    // it has to be digested the same way first.
    const log2N = settings.scryptLog2N
    insert.run({
      userName: 'demo',
      phone: settings.demoPhone,
      nickName: '数学老师',
      avatarUrl: '',
      hash: await hashPassword(passwordDigest(settings.demoPassword), log2N),
      isAdmin: 0,
      time,
    })
    insert.run({
      userName: 'teacher',
      phone: null,
      nickName: '新老师',
      avatarUrl: '',
      hash: await hashPassword(passwordDigest(settings.demoPassword), log2N),
      isAdmin: 0,
      time,
    })
    insert.run({
      userName: 'admin',
      phone: null,
      nickName: '管理员',
      avatarUrl: '',
      hash: await hashPassword(passwordDigest(adminPassword(settings.dataDir, settings.adminPassword)), log2N),
      isAdmin: 1,
      time,
    })
  },
}
