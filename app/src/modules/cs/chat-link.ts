import type { ChatMessage } from '@numbrook/contract'
import { shallowRef, type ShallowRef } from 'vue'
import { connectSocket, type SocketOptions, type SocketTask } from '@/platform'

/** `connecting` until the service accepted the auth frame; `offline` while waiting to reconnect; `refused` for good. */
export type LinkState = 'connecting' | 'ready' | 'offline' | 'refused'

export interface ChatLinkOptions {
  /** ws(s) address of the chat. */
  url: string
  /** A token the service accepts now; asked before every connection. */
  token: () => Promise<string>
  onMsg: (msg: ChatMessage) => void
  /** An `error` frame's message, or why the connection was refused. */
  onError: (message: string) => void
  onReady?: (sessionId: number) => void
  connect?: (options: SocketOptions) => SocketTask
}

export interface ChatLink {
  state: ShallowRef<LinkState>
  start: () => void
  /** Sends a text message; false when the link is not ready. */
  send: (content: string, goodsId?: number) => boolean
  /** Tries again at once (after a refusal too). */
  retry: () => void
  stop: () => void
}

const MAX_DELAY = 30_000
/** The service closes a socket with this code when its login no longer holds. */
const LOGIN_ENDED = 4001

/** Wait before the attempt after `failures` failed ones: 1, 2, 4 … seconds, at most 30. */
export function reconnectDelay(failures: number): number {
  return Math.min(MAX_DELAY, 1000 * 2 ** Math.max(0, failures))
}

/** The chat socket: authenticated by its first frame, reconnecting after a drop until stopped. */
export function createChatLink(options: ChatLinkOptions): ChatLink {
  const connect = options.connect ?? connectSocket
  const state = shallowRef<LinkState>('connecting')
  let socket: SocketTask | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  let failures = 0
  let stopped = false
  // every attempt gets a number; callbacks of a superseded attempt do nothing
  let attempt = 0

  const clearTimer = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function scheduleRetry() {
    if (stopped) return
    state.value = 'offline'
    const delay = reconnectDelay(failures++)
    clearTimer()
    timer = setTimeout(() => {
      timer = undefined
      open()
    }, delay)
  }

  async function open() {
    if (stopped) return
    const mine = ++attempt
    socket?.close()
    socket = undefined
    state.value = 'connecting'
    let token: string
    try {
      token = await options.token()
    } catch {
      if (mine === attempt) scheduleRetry()
      return
    }
    if (stopped || mine !== attempt) return
    let refused = false
    let ready = false
    // why the service is about to close a socket whose login no longer holds
    let ending: string | undefined
    const task = connect({
      url: options.url,
      onOpen: () => {
        if (mine === attempt) task.send(JSON.stringify({ type: 'auth', token }))
      },
      onMessage: (text) => {
        if (mine !== attempt) return
        let frame: { type?: unknown; sessionId?: unknown; data?: unknown; message?: unknown; code?: unknown }
        try {
          frame = JSON.parse(text)
        } catch {
          return
        }
        if (!frame || typeof frame !== 'object') return
        if (frame.type === 'ready') {
          ready = true
          failures = 0
          state.value = 'ready'
          options.onReady?.(Number(frame.sessionId))
        } else if (frame.type === 'msg' && frame.data && typeof frame.data === 'object') {
          // the service's message record that its frame declares (a record checked here, its fields unread)
          options.onMsg(frame.data as ChatMessage)
        } else if (frame.type === 'error') {
          const message = typeof frame.message === 'string' && frame.message ? frame.message : '客服连接失败'
          // an error before "ready" is the refusal of the auth frame; the service closes next
          if (!ready) refused = true
          // after "ready", code 1001 says the login ended; the close that follows tells whether it can be renewed
          if (ready && frame.code === 1001) ending = message
          else options.onError(message)
        }
      },
      onClose: ({ code, reason }) => {
        if (mine !== attempt || stopped) return
        socket = undefined
        // an expired token is renewed by the next attempt; a login that was ended is not
        if (code === LOGIN_ENDED && reason !== 'token expired') {
          refused = true
          options.onError(ending ?? '登录已失效，请重新登录')
        }
        if (refused) state.value = 'refused'
        else scheduleRetry()
      },
    })
    socket = task
  }

  return {
    state,
    start: () => {
      stopped = false
      void open()
    },
    send(content, goodsId) {
      if (state.value !== 'ready' || !socket) return false
      return socket.send(JSON.stringify(goodsId === undefined ? { type: 'text', content } : { type: 'text', content, goodsId }))
    },
    retry() {
      if (stopped) return
      clearTimer()
      failures = 0
      void open()
    },
    stop() {
      stopped = true
      attempt++
      clearTimer()
      socket?.close()
      socket = undefined
    },
  }
}
