import type { ChatMessage, Goods } from '@numbrook/contract'
import { computed, nextTick, reactive, ref, shallowRef } from 'vue'
import { ModuleRegistry } from '@/app/modules'
import { AppConfig } from '@/config/app-config'
import { usePageFrame } from '@/core/hooks/page-frame'
import { reloadOnPullDown } from '@/core/hooks/pull-down'
import { useSessionNeeded } from '@/core/hooks/session-needed'
import { service } from '@/core/service/service'
import { session } from '@/core/session/session'
import { recordsOf } from '@/core/utils'
import { onReady, onUnload, usePage } from '@/platform'
import { toServiceError } from '@/types'
import { createChatLink } from './chat-link'
import { chatAddress } from './index'

const PAGE_SIZE = 20

const STATE_TEXT = {
  connecting: '正在连接客服…',
  offline: '连接已断开，正在重新连接',
  refused: '客服连接已关闭',
  ready: '',
} as const

/** The chat's socket address: the module's setting, else the service host's. */
function socketUrl(): string {
  const configured = ModuleRegistry.config('cs').socketUrl
  return typeof configured === 'string' && configured ? configured : chatAddress(AppConfig.host).socketUrl
}

/**
 * The chat of the screen it is called in (in setup): the caller's session (about `goodsId` when given), its
 * history page by page (a pull-down brings the older page above, keeping the messages on screen where they
 * were), the socket with its reconnection, and the text being written. Without a session it asks for the
 * login and comes back to this chat.
 */
export function useChat(goodsId?: number) {
  const ui = usePageFrame()
  const page = usePage()
  const held = useSessionNeeded()

  const goods = shallowRef<Pick<Goods, 'id' | 'title' | 'mainPic' | 'price'>>()
  const msgs = shallowRef<ChatMessage[]>([])
  const text = ref('')
  const older = reactive({ page: 1, finished: false })
  let sessionId: number | undefined
  /** The text sent last; the field is emptied when the service hands it back as stored. */
  let pending: string | undefined

  const link = createChatLink({
    url: socketUrl(),
    token: () => session.validToken(),
    onReady(id) {
      sessionId = id
      // what arrived while the socket was away
      void loadNewest()
    },
    onMsg: (m) => {
      merge([m])
      if (m.sender === 'user' && pending !== undefined && m.content === pending.trim()) {
        if (text.value === pending) text.value = ''
        pending = undefined
      }
      if (m.sender === 'agent') markRead()
      void toBottom()
    },
    onError: (message) => {
      pending = undefined
      ui.showToast(message)
    },
  })

  const stateText = computed(() => STATE_TEXT[link.state.value])

  /** Adds messages by id, in the order the service stored them. */
  function merge(list: ChatMessage[]) {
    const byId = new Map(msgs.value.map((m) => [m.id, m]))
    // a socket frame is outside input: one without an id is no message
    for (const m of list) if (m.id !== undefined) byId.set(m.id, m)
    msgs.value = [...byId.values()].sort((a, b) => a.id - b.id)
  }

  function markRead() {
    if (sessionId !== undefined) service.cs.msg.read({ sessionId }).catch(() => undefined)
  }

  async function toBottom() {
    await nextTick()
    const el = page?.scrollElement
    if (el) el.scrollTop = el.scrollHeight
  }

  async function loadPage(n: number) {
    if (sessionId === undefined) return undefined
    const answer = await service.cs.msg.page({ sessionId, page: n, size: PAGE_SIZE })
    const list = recordsOf(answer)
    merge(list)
    return { count: list.length, total: answer?.pagination?.total ?? list.length }
  }

  async function loadNewest() {
    try {
      const got = await loadPage(1)
      if (got && older.page === 1) older.finished = got.total <= PAGE_SIZE
      markRead()
      await toBottom()
    } catch (e) {
      ui.showToast(toServiceError(e).message)
    }
  }

  async function loadOlder() {
    try {
      if (sessionId === undefined || older.finished) return
      const el = page?.scrollElement
      const fromBottom = el ? el.scrollHeight - el.scrollTop : 0
      const got = await loadPage(older.page + 1)
      if (got) {
        if (got.count) older.page++
        older.finished = got.count < PAGE_SIZE || older.page * PAGE_SIZE >= got.total
      }
      await nextTick()
      // the messages on screen stay where they were
      if (el) el.scrollTop = el.scrollHeight - fromBottom
    } catch (e) {
      ui.showToast(toServiceError(e).message)
    }
  }

  /** Sends the text; "客服连接中，请稍后再试" while the socket is not ready. */
  function send() {
    if (link.state.value !== 'ready') {
      ui.showToast('客服连接中，请稍后再试')
      return
    }
    pending = text.value
    if (!link.send(text.value, goodsId)) {
      pending = undefined
      ui.showToast('客服连接中，请稍后再试')
    }
  }

  reloadOnPullDown(loadOlder)

  onReady(async () => {
    if (!held) return
    if (goodsId !== undefined) {
      service.goods.info.info({ id: goodsId }).then(
        (g) => (goods.value = g),
        () => undefined,
      )
    }
    try {
      // the service client renews an expired token here, before the socket needs it
      const s = await service.cs.session.create(goodsId === undefined ? {} : { goodsId })
      sessionId = s.id
      await loadNewest()
    } catch (e) {
      ui.showToast(toServiceError(e).message)
    }
    link.start()
  })

  onUnload(() => link.stop())

  return { goods, msgs, text, older, state: link.state, stateText, send, retry: link.retry }
}
