// A text socket as the device offers it. The web build uses the browser's WebSocket; a native shell gives its own.

export interface SocketTask {
  /** Sends one text frame; false when the socket is not open. */
  send(text: string): boolean
  /** Closes the socket; no handler runs after this call. */
  close(code?: number, reason?: string): void
}

export interface SocketOptions {
  /** ws:// or wss:// address. */
  url: string
  onOpen?: () => void
  /** One text frame; binary frames are dropped. */
  onMessage?: (text: string) => void
  /** The socket is gone, whether it failed to open or closed later. Runs once. */
  onClose?: (info: { code: number; reason: string }) => void
}

type SocketFactory = (url: string) => WebSocket

let factory: SocketFactory = (url) => new WebSocket(url)

/** Lets tests hand in a socket of their own. */
export function setSocketFactory(next: SocketFactory | undefined) {
  factory = next ?? ((url) => new WebSocket(url))
}

export function connectSocket(options: SocketOptions): SocketTask {
  let closed = false
  const finish = (code: number, reason: string) => {
    if (closed) return
    closed = true
    options.onClose?.({ code, reason })
  }
  let ws: WebSocket
  try {
    ws = factory(options.url)
  } catch (e) {
    // an address the browser refuses fails like a socket that could not connect
    queueMicrotask(() => finish(1006, e instanceof Error ? e.message : String(e)))
    return { send: () => false, close: () => void (closed = true) }
  }
  ws.onopen = () => !closed && options.onOpen?.()
  ws.onmessage = (e: MessageEvent) => {
    if (!closed && typeof e.data === 'string') options.onMessage?.(e.data)
  }
  ws.onclose = (e: CloseEvent) => finish(e.code, e.reason)
  // an error is always followed by close
  ws.onerror = () => undefined
  return {
    send(text) {
      if (closed || ws.readyState !== 1) return false
      ws.send(text)
      return true
    },
    close(code = 1000, reason = '') {
      if (closed) return
      closed = true
      try {
        ws.close(code, reason)
      } catch {
        ws.close()
      }
    },
  }
}
