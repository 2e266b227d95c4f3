// Whether the app can reach the network, and what the notice under the top bar says about it.
import { computed, ref } from 'vue'
import { isOnline, onNetworkChange } from '@/platform'

/** The notice's text while the app has no network. */
export const OFFLINE_NOTICE = '网络不可用，请检查网络设置'

/** After a call got no answer while the device says it is online, the service is tried again this often. */
export const RECHECK_INTERVAL = 15_000

/** Asks the service for any answer at all: true when one came. */
export type Probe = () => Promise<boolean>

const deviceOnline = ref(isOnline())
// the newest call got no answer, although the device says it has a network
const unanswered = ref(false)
// since the network went, a read was answered from what the device kept: what the notice says then
const keptNotice = ref('')
let probe: Probe | undefined
let timer: ReturnType<typeof setTimeout> | undefined

function stopRecheck() {
  if (timer) clearTimeout(timer)
  timer = undefined
}

// no event tells when a network that lost the service finds it again: ask now and then, until it answers
function recheckLater() {
  if (timer || !probe || !deviceOnline.value) return
  timer = setTimeout(async () => {
    timer = undefined
    if (!unanswered.value || !probe) return
    const answered = await probe().catch(() => false)
    if (answered) network.answered()
    else if (unanswered.value) recheckLater()
  }, RECHECK_INTERVAL)
}

onNetworkChange((online) => {
  deviceOnline.value = online
  // back online: what failed before says nothing now (the next call that fails says so again);
  // offline: the device will say when it is back
  unanswered.value = false
  keptNotice.value = ''
  stopRecheck()
})

const offline = computed(() => !deviceOnline.value || unanswered.value)

export const network = {
  /** The device has no network, or the newest call got no answer. */
  offline,
  /** What the notice under the top bar says: empty while the network is there. */
  notice: computed(() => (offline.value ? keptNotice.value || OFFLINE_NOTICE : '')),

  /** A call got no answer (the network, not the service, failed). */
  unanswered() {
    unanswered.value = true
    recheckLater()
  },

  /** A call got an answer, whatever it said. */
  answered() {
    unanswered.value = false
    keptNotice.value = ''
    stopRecheck()
  },

  /** A read without an answer was answered from what the device kept; the notice says `text` meanwhile. */
  showingKept(text: string) {
    keptNotice.value = text
  },

  /** How the service is asked whether it can be reached again; the service client's. */
  useProbe(fn: Probe) {
    probe = fn
  },

  /** @internal tests start with the network as the device reports it and nothing failed */
  reset() {
    stopRecheck()
    unanswered.value = false
    keptNotice.value = ''
    deviceOnline.value = isOnline()
  },
}
