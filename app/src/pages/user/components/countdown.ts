import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'

/** A once-a-second countdown that stops at 0 and when its owner goes away. */
export function useCountdown() {
  const seconds = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function tick() {
    seconds.value -= 1
    if (seconds.value < 1) {
      seconds.value = 0
      stop()
    }
  }

  /** Counts down from `from`; with `tickNow` the first tick is taken at once. */
  function start(from: number, tickNow = false) {
    stop()
    seconds.value = from
    timer = setInterval(tick, 1000)
    if (tickNow) tick()
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return { seconds, running: computed(() => seconds.value > 0), start, stop }
}
