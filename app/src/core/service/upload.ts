/*
 * Sends a local file either to the service's own upload address or straight to a cloud store, and
 * completes with the address it can be read from. Each upload first asks the service for the mode.
 * In local mode the answer's envelope supplies the address; in cloud mode credentials are fetched,
 * turned into a provider's form, and the address is computed from the key that was sent. A failed
 * transfer surfaces as a ServiceError in both.
 */
import { AppConfig } from '@/config/app-config'
import { session } from '@/core/session/session'
import { isRecord } from '@/core/utils/records'
import { uid } from '@/core/utils/text'
import { uploadFile, type UploadProgress, type UploadTask } from '@/platform/transfer'
import { ServiceError, toServiceError } from '@/types'
import { service } from './service'
import { SERVICE_FAILED } from './request'

export interface UploadFileRecord {
  /** Local address of the file (blob:, data:). */
  path: string
  /**
   * Absent or empty, the last segment of `path` stands in.
   */
  name?: string
  /** The file itself, when the picker handed it over. */
  file?: Blob
}

export interface UploadOptions {
  onProgressUpdate?: (progress: UploadProgress) => void
  /** Receives the transfer task as soon as it has started; `abort()` cancels it. */
  onTask?: (task: UploadTask) => void
}

type CloudType = 'cos' | 'oss' | 'qiniu' | 'aws'
type Credentials = Record<string, unknown>

/**
 * What a provider's upload needs: where to post, which fields to send, and the base of the public
 * address, which for qiniu is another host than the one posted to.
 */
interface Form {
  url: string
  fields: Record<string, unknown>
  prefix: string
}

const forms: Record<CloudType, (c: Credentials) => Form> = {
  cos: (c) => ({ url: String(c.url), fields: { ...(isRecord(c.credentials) ? c.credentials : {}) }, prefix: String(c.url) }),
  // Only these three fields are passed on; anything else in the answer stays out of the form,
  // while cos and aws spread their whole field record.
  oss: (c) => ({
    url: String(c.host),
    fields: { OSSAccessKeyId: c.OSSAccessKeyId, policy: c.policy, signature: c.signature },
    prefix: String(c.host),
  }),
  qiniu: (c) => ({ url: String(c.uploadUrl), fields: { token: c.token }, prefix: String(c.publicDomain) }),
  aws: (c) => ({ url: String(c.url), fields: { ...(isRecord(c.fields) ? c.fields : {}) }, prefix: String(c.url) }),
}

/**
 * An own-property test, so an inherited name such as "toString" does not pass for a provider.
 */
const isCloudType = (t: unknown): t is CloudType => typeof t === 'string' && Object.hasOwn(forms, t)

/**
 * The date in the device's time zone; months count from 0, so March (2) plus 1 is padded to "03".
 */
function today(): string {
  const d = new Date()
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

function lastSegment(path: string): string {
  // Splits on both kinds of slash: "blob:x/y/c.png" gives "c.png", and a path without a slash is
  // returned whole.
  return path.split(/[/\\]/).pop() ?? ''
}

/** The public address of a stored key: every segment percent-encoded. */
export function publicAddress(prefix: string, key: string): string {
  // Slashes between segments stay, while a "#" in a name becomes "%23"; left as it is, it would
  // begin the fragment and cut the address short.
  return `${prefix.replace(/\/+$/, '')}/${key.split('/').map(encodeURIComponent).join('/')}`
}

function stringFields(fields: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {}
  // A missing value is left out, since `String` would send it as the text "undefined" or "null".
  for (const [k, v] of Object.entries(fields)) if (v !== undefined && v !== null) out[k] = String(v)
  return out
}

async function transfer(task: UploadTask, options: UploadOptions) {
  // The listener is attached and the task handed out before the result is awaited, so the caller
  // can follow or abort a running transfer.
  if (options.onProgressUpdate) task.onProgressUpdate(options.onProgressUpdate)
  options.onTask?.(task)
  try {
    return await task.result
  } catch (e) {
    throw toServiceError(e)
  }
}

function readEnvelope(text: string): unknown {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    throw new ServiceError(SERVICE_FAILED)
  }
  // A JSON value that is no object, such as null, becomes an empty record and so ends in the
  // general failure below.
  const r: Record<string, unknown> = body && typeof body === 'object' ? { ...body } : {}
  if (r.code === 1000) return r.data
  throw new ServiceError(typeof r.message === 'string' ? r.message : SERVICE_FAILED, typeof r.code === 'number' ? { code: r.code } : {})
}

/** Sends one local file to wherever the service keeps files; completes with its public address. */
export async function upload(file: UploadFileRecord, options: UploadOptions = {}): Promise<string> {
  const mode = await service.base.comm.uploadMode()
  const local = mode?.mode === 'local'
  // The `uid` prefix keeps two files of the same name apart.
  const name = `${uid()}_${file.name || lastSegment(file.path)}`
  const source = file.file ?? file.path

  if (local) {
    // This transfer does not go through `request`, so it has to obtain the token and set the
    // header itself.
    const token = await session.validToken()
    const task = uploadFile({
      url: `${AppConfig.baseUrl}/app/base/comm/upload`,
      file: source,
      name: 'file',
      fileName: name,
      formData: { key: name },
      header: { Authorization: token },
    })
    const res = await transfer(task, options)
    const address = readEnvelope(res.data)
    // the service answers the file's address; anything else is no upload
    if (typeof address !== 'string' || !address) throw new ServiceError(SERVICE_FAILED)
    return address
  }

  const type = mode?.type
  // Checked before credentials are asked for, so an unknown type costs no further call.
  if (!isCloudType(type)) throw new ServiceError(type ? `不支持的上传方式：${String(type)}` : '不支持的上传方式')
  const key = `app/${today()}/${name}`
  // For aws the key goes along with the request for credentials, so it must be settled before this
  // call.
  const credentials = await service.base.comm.upload(type === 'aws' ? { key } : {})
  const form = forms[type](credentials && typeof credentials === 'object' ? credentials : {})
  // `key` comes after the spread and so replaces a `key` among the credentials: { policy: 'p',
  // key: 'old' } keeps its policy but sends the new key. No session token goes to the store.
  const task = uploadFile({
    url: form.url,
    file: source,
    name: 'file',
    fileName: name,
    formData: { ...stringFields(form.fields), key },
  })
  const res = await transfer(task, options)
  // an expired policy answers 403: the file is not there
  if (res.statusCode < 200 || res.statusCode >= 300) throw new ServiceError(`上传失败（${res.statusCode}）`)
  return publicAddress(form.prefix, key)
}
