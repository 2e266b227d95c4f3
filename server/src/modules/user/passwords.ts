import { randomBytes, scrypt, timingSafeEqual, createHash } from 'node:crypto'

const R = 8
const P = 1
const KEY = 32

function run(secret: string, salt: Buffer, n: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, KEY, { N: n, r: R, p: P, maxmem: 256 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

/**
 * The app sends the SHA-256 digest of the typed password; that digest is itself the secret,
 * so it is kept only as a salted scrypt hash: "scrypt$<log2 N>$<r>$<p>$<salt>$<hash>".
 */
export async function hashPassword(digest: string, log2N: number): Promise<string> {
  const salt = randomBytes(16)
  const key = await run(digest, salt, 2 ** log2N)
  return ['scrypt', log2N, R, P, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(digest: string, stored: string | null): Promise<boolean> {
  if (!stored) return false
  const [kind, log2N, r, p, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || Number(r) !== R || Number(p) !== P) return false
  const key = await run(digest, Buffer.from(salt, 'base64'), 2 ** Number(log2N))
  const expected = Buffer.from(hash, 'base64')
  return expected.length === key.length && timingSafeEqual(expected, key)
}

/** The digest the app sends for a typed password (used by the seed and by tests). */
export function passwordDigest(typed: string): string {
  return createHash('sha256').update(typed, 'utf8').digest('hex')
}
