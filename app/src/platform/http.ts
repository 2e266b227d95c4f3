// HTTP as the device offers it: JSON requests, multipart upload with progress, download to a blob.

export const HTTP_TIMEOUT = 60_000

/** The texts a request that got no answer fails with: plain words a teacher can act on. */
export const NETWORK_FAILED = '网络连接失败，请检查网络后重试'
export const TIMED_OUT = '请求超时，请稍后重试'

export interface HttpRequestOptions {
  url: string
  method?: string
  /** JSON body for a POST; query parameters for any other method. */
  data?: unknown
  header?: Record<string, string>
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** The parsed JSON body, or the text when it is not JSON. */
  data: unknown
  header: Record<string, string>
}

/** What a request that got no answer fails with. */
export interface HttpFailure {
  errMsg: string
}

// what the browser says ("Failed to fetch") is for developers; the teacher reads these
function failure(timedOut: boolean): HttpFailure {
  return { errMsg: timedOut ? TIMED_OUT : NETWORK_FAILED }
}

/** "k=v&…" of the record's present values, percent-encoded; records and lists are written as JSON. */
export function encodeQuery(params: unknown): string {
  if (!params || typeof params !== 'object') return ''
  return Object.entries(params as Record<string, unknown>)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
    .join('&')
}

function parseBody(text: string): unknown {
  if (!text) return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

export async function httpRequest(options: HttpRequestOptions): Promise<HttpResponse> {
  const method = (options.method ?? 'GET').toUpperCase()
  const header: Record<string, string> = { ...options.header }
  let url = options.url
  let body: string | undefined
  if (method === 'GET' || method === 'HEAD') {
    const q = encodeQuery(options.data)
    if (q) url += (url.includes('?') ? '&' : '?') + q
  } else if (options.data !== undefined) {
    body = typeof options.data === 'string' ? options.data : JSON.stringify(options.data)
    if (!Object.keys(header).some((k) => k.toLowerCase() === 'content-type')) header['Content-Type'] = 'application/json'
  }
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, options.timeout ?? HTTP_TIMEOUT)
  try {
    const res = await fetch(url, { method, headers: header, body, signal: controller.signal })
    const text = await res.text()
    const headers: Record<string, string> = {}
    res.headers.forEach((v, k) => (headers[k] = v))
    return { statusCode: res.status, data: parseBody(text), header: headers }
  } catch {
    throw failure(timedOut)
  } finally {
    clearTimeout(timer)
  }
}

export interface UploadProgress {
  progress: number
  totalBytesSent: number
  totalBytesExpectedToSend: number
}

export interface UploadFileOptions {
  url: string
  /** The local file: a Blob, or an address the page can read (blob:, data:). */
  file: Blob | string
  /** Name of the file part. */
  name: string
  fileName?: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}

export interface UploadTask {
  abort(): void
  onProgressUpdate(fn: (p: UploadProgress) => void): void
  /** Completes with the status and the body text once the transfer is over. */
  readonly result: Promise<{ statusCode: number; data: string }>
}

async function toBlob(file: Blob | string): Promise<Blob> {
  if (typeof file !== 'string') return file
  const res = await fetch(file)
  return res.blob()
}

/** Sends one file as a multipart form through XMLHttpRequest, with progress and abort. */
export function uploadFile(options: UploadFileOptions): UploadTask {
  const listeners = new Set<(p: UploadProgress) => void>()
  let xhr: XMLHttpRequest | undefined
  let aborted = false
  const result = (async () => {
    let blob: Blob
    try {
      blob = await toBlob(options.file)
    } catch {
      throw { errMsg: '无法读取所选文件' } satisfies HttpFailure
    }
    if (aborted) throw { errMsg: 'uploadFile:fail abort' } satisfies HttpFailure
    const form = new FormData()
    for (const [k, v] of Object.entries(options.formData ?? {})) form.append(k, v)
    form.append(options.name, blob, options.fileName ?? (blob instanceof File ? blob.name : 'file'))
    return new Promise<{ statusCode: number; data: string }>((resolve, reject) => {
      const req = (xhr = new XMLHttpRequest())
      req.open('POST', options.url)
      req.timeout = options.timeout ?? HTTP_TIMEOUT
      for (const [k, v] of Object.entries(options.header ?? {})) req.setRequestHeader(k, v)
      req.upload.onprogress = (e) => {
        const total = e.lengthComputable ? e.total : blob.size
        const p = { progress: total ? Math.round((e.loaded / total) * 100) : 0, totalBytesSent: e.loaded, totalBytesExpectedToSend: total }
        for (const fn of listeners) fn(p)
      }
      req.onload = () => resolve({ statusCode: req.status, data: req.responseText })
      req.onerror = () => reject({ errMsg: NETWORK_FAILED } satisfies HttpFailure)
      req.ontimeout = () => reject({ errMsg: TIMED_OUT } satisfies HttpFailure)
      req.onabort = () => reject({ errMsg: 'uploadFile:fail abort' } satisfies HttpFailure)
      req.send(form)
    })
  })()
  return {
    abort() {
      aborted = true
      xhr?.abort()
    },
    onProgressUpdate(fn) {
      listeners.add(fn)
    },
    result,
  }
}

export interface DownloadProgress {
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface DownloadTask {
  abort(): void
  onProgressUpdate(fn: (p: DownloadProgress) => void): void
  /** Completes with the status and a temporary address of the downloaded blob. */
  readonly result: Promise<{ statusCode: number; tempFilePath: string; blob: Blob }>
}

/** Downloads an address into a temporary blob, with the HTTP status and progress. */
export function downloadFile(options: { url: string; header?: Record<string, string>; timeout?: number }): DownloadTask {
  const listeners = new Set<(p: DownloadProgress) => void>()
  const xhr = new XMLHttpRequest()
  const result = new Promise<{ statusCode: number; tempFilePath: string; blob: Blob }>((resolve, reject) => {
    xhr.open('GET', options.url)
    xhr.responseType = 'blob'
    xhr.timeout = options.timeout ?? HTTP_TIMEOUT
    for (const [k, v] of Object.entries(options.header ?? {})) xhr.setRequestHeader(k, v)
    xhr.onprogress = (e) => {
      const p = {
        progress: e.lengthComputable && e.total ? Math.round((e.loaded / e.total) * 100) : 0,
        totalBytesWritten: e.loaded,
        totalBytesExpectedToWrite: e.lengthComputable ? e.total : 0,
      }
      for (const fn of listeners) fn(p)
    }
    xhr.onload = () => {
      const blob = xhr.response as Blob
      resolve({ statusCode: xhr.status, blob, tempFilePath: URL.createObjectURL(blob) })
    }
    xhr.onerror = () => reject({ errMsg: NETWORK_FAILED } satisfies HttpFailure)
    xhr.ontimeout = () => reject({ errMsg: TIMED_OUT } satisfies HttpFailure)
    xhr.onabort = () => reject({ errMsg: 'downloadFile:fail abort' } satisfies HttpFailure)
    xhr.send()
  })
  return {
    abort: () => xhr.abort(),
    onProgressUpdate: (fn) => void listeners.add(fn),
    result,
  }
}
