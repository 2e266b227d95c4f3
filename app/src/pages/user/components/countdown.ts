import { useCountdown as useTicks } from '@vueuse/core'
import { computed } from 'vue'

/** A once-a-second countdown that stops at 0 and when its owner goes away. */
export function useCountdown() {
  const ticks = useTicks(0, { interval: 1000 })

  /** Counts down from `from`; with `tickNow` the first tick is taken at once. */
  function start(from: number, tickNow = false) {
    const first = tickNow ? from - 1 : from
    if (first > 0) ticks.start(first)
    else ticks.stop()
  }

  return { seconds: ticks.remaining, running: computed(() => ticks.remaining.value > 0), start, stop: ticks.pause }
}
