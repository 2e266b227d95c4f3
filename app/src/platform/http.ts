// HTTP as the device offers it: JSON requests (file transfers are in ./transfer).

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
  /**
   * How soon the browser gives the request a connection among those waiting for one: 'low' for what the screen
   * does not draw yet, so that what it draws goes first. Absent: the browser's own (high for a fetch).
   */
  priority?: 'high' | 'low'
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
  const entries: Array<[string, unknown]> = Object.entries(params)
  return entries
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
    .join('&')
}

function parseBody(text: string): unknown {
  if (!text) return ''
  try {
    const parsed: unknown = JSON.parse(text)
    return parsed
  } catch {
    return text
  }
}

// The browser gives a waiting request a connection by its priority, but a free connection goes to whichever
// request asks first: a low one waits for the end of the task that sent it, so that the others sent beside it ask
// first (the six connections of a plain-http service are all free when a screen sends its first reads).
let lowLane: Promise<void> | undefined
function afterThisTask(): Promise<void> {
  return (lowLane ??= new Promise<void>((resolve) =>
    setTimeout(() => {
      lowLane = undefined
      resolve()
    }, 0),
  ))
}

export async function httpRequest(options: HttpRequestOptions): Promise<HttpResponse> {
  if (options.priority === 'low') await afterThisTask()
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
    const res = await fetch(url, { method, headers: header, body, signal: controller.signal, priority: options.priority })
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
