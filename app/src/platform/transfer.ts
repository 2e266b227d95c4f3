// File transfers: an upload as a multipart form and a download into a temporary blob, through XMLHttpRequest
// with progress and abort. Kept out of the platform's index: only the code that transfers a file imports it,
// so the first screen never loads it.
import { HTTP_TIMEOUT, NETWORK_FAILED, TIMED_OUT, type HttpFailure } from './http'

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
      // what a request of responseType 'blob' answers (the browser types every response `any`)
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
