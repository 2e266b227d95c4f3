import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { MultipartFile } from '@fastify/multipart'
import type { AppContext } from '../../context.ts'
import { fail } from '../../http/errors.ts'
import { formatTime } from '../../util/time.ts'

/** What an upload may be: its extension and the bytes such a file starts with. */
const kinds: { exts: string[]; test: (b: Buffer) => boolean }[] = [
  { exts: ['png'], test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { exts: ['jpg', 'jpeg'], test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { exts: ['gif'], test: (b) => b.subarray(0, 6).toString('latin1') === 'GIF87a' || b.subarray(0, 6).toString('latin1') === 'GIF89a' },
  { exts: ['webp'], test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
  { exts: ['pdf'], test: (b) => b.subarray(0, 5).toString('latin1') === '%PDF-' },
  // Office Open XML files are zip archives; the older formats are compound documents
  { exts: ['docx', 'xlsx', 'pptx'], test: (b) => b.subarray(0, 4).equals(Buffer.from([0x50, 0x4b, 0x03, 0x04])) },
  { exts: ['doc', 'xls', 'ppt'], test: (b) => b.subarray(0, 8).equals(Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1])) },
]

export const allowedExtensions = kinds.flatMap((k) => k.exts)

/** One cleaned file-name segment from the client's key or file name: no folders, no dots in front. */
export function cleanName(raw: string): string {
  const last = raw.split(/[/\\]/).pop() ?? ''
  const cleaned = last
    .normalize('NFC')
    .replace(/[^\p{L}\p{N}._-]/gu, '_')
    .replace(/^[._]+/, '')
    .replace(/\.{2,}/g, '.')
  return [...cleaned].slice(-80).join('')
}

function formatLimit(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.round((bytes / 1024 / 1024) * 10) / 10} MB` : `${Math.round(bytes / 1024)} KB`
}

/** Bytes one account may keep in uploads. */
export const storagePerAccount = 200 * 1024 * 1024

const head = 16

/**
 * Stores one uploaded file under a fresh folder of <data>/media/upload; answers its stored address.
 * The service decides the place: the client's key gives at most the last name segment. The file is
 * streamed to disk (never held whole in memory), checked by its first bytes, counted against the
 * account's storage, and only then given its name; a refused file leaves nothing behind.
 */
export async function storeUpload(ctx: AppContext, file: MultipartFile, key: string | undefined, userId: number): Promise<string> {
  const tooLarge = `文件过大，不能超过 ${formatLimit(ctx.settings.uploadLimit)}`
  let name = cleanName(key ?? '') || cleanName(file.filename ?? '')
  const ext = path.extname(name).slice(1).toLowerCase()
  const kind = kinds.find((k) => k.exts.includes(ext))
  if (!kind) {
    file.file.resume()
    fail(1001, `只能上传图片或文档（${allowedExtensions.join('、')}）`)
  }
  if (name.length <= ext.length + 1) name = `file.${ext}`
  const day = formatTime(new Date()).slice(0, 10)
  const folder = path.join(ctx.media.root, 'upload', day, randomBytes(12).toString('hex'))
  fs.mkdirSync(folder, { recursive: true })
  const partial = path.join(folder, '.partial')
  const removeAll = () => fs.rmSync(folder, { recursive: true, force: true })

  let first = Buffer.alloc(0)
  let size = 0
  const measure = new Transform({
    transform(chunk: Buffer, _enc, done) {
      if (first.length < head) first = Buffer.concat([first, chunk.subarray(0, head - first.length)])
      size += chunk.length
      done(null, chunk)
    },
  })
  try {
    // "wx": never overwrite a file that exists
    await pipeline(file.file, measure, fs.createWriteStream(partial, { flags: 'wx' }))
  } catch (err) {
    removeAll()
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') fail(1001, tooLarge)
    throw err
  }
  try {
    if (file.file.truncated) fail(1001, tooLarge)
    if (size === 0) fail(1001, '文件是空的')
    if (!kind.test(first)) fail(1001, '文件内容与类型不符')
    const stored = `media/upload/${day}/${path.basename(folder)}/${name}`
    // the check and the record are one synchronous step: uploads finishing together cannot both pass
    const used = ctx.db.prepare('SELECT coalesce(sum(size), 0) FROM upload WHERE user_id = ?').pluck().get(userId) as number
    if (ctx.settings.rateLimit.enabled && used + size > storagePerAccount) fail(1003, `上传空间已满（每个账号最多 ${formatLimit(storagePerAccount)}），请稍后再试`)
    fs.renameSync(partial, path.join(folder, name))
    ctx.db.prepare('INSERT INTO upload (user_id, path, size, create_time) VALUES (?, ?, ?, ?)').run(userId, stored, size, formatTime(new Date()))
    return stored
  } catch (err) {
    removeAll()
    throw err
  }
}
