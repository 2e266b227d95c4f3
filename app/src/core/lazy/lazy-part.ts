// Every part of the app whose code is fetched later than the first screen (popups, sheets, screens,
// the hash code, the upload transfer) is loaded through `lazyPart`, so a part that cannot arrive says so
// in plain words and can be tried again, instead of failing silently or with the browser's text.
import { defineComponent, h, onBeforeUpdate, shallowRef, type Component } from 'vue'
import { afterFirstPaint, log, NETWORK_FAILED } from '@/platform'
import { ServiceError } from '@/types'
import LoadFailure from './LoadFailure.vue'

export interface LazyPartOptions {
  /**
   * The part shows itself over the screen (a popup opened without `v-model:show`): its failure is
   * shown over the screen too. Parts bound with `show` are treated so without this.
   */
  floating?: boolean
}

type ComponentOf<T> = T extends { default: infer C } ? C : T

export interface LazyPart<T> {
  /**
   * The part's code: at once once it has arrived; a failed load is tried again on the next call.
   * Fails with a ServiceError "网络连接失败，请检查网络后重试".
   */
  load(): Promise<T>
  /** Fetches the part when the app is idle after the first paint; a failure waits for the first use. */
  preload(): void
  /** Whether the code has arrived. */
  readonly ready: boolean
  /**
   * For a component part: the component to place in a template. Until its code arrives it shows
   * nothing; when the code cannot arrive it shows the network text with "重试" in its place.
   * Attributes, listeners and slots go to the part; template refs reach this wrapper only.
   */
  readonly component: ComponentOf<T>
}

/** The component of a part's code (a module's default export, or the component itself); only component parts are drawn. */
function unwrap(m: unknown): Component {
  return (m && typeof m === 'object' && 'default' in m ? m.default : m) as Component
}

export function lazyPart<T>(loader: () => Promise<T>, options: LazyPartOptions = {}): LazyPart<T> {
  let pending: Promise<T> | undefined
  let arrived: { value: T } | undefined
  let wrapper: Component | undefined

  function load(): Promise<T> {
    if (arrived) return Promise.resolve(arrived.value)
    return (pending ??= loader().then(
      (value) => {
        arrived = { value }
        return value
      },
      (e: unknown) => {
        pending = undefined
        // the browser's own words ("Failed to fetch dynamically imported module") stay in the log
        log.warn('[lazy] a part could not be loaded:', e)
        throw new ServiceError(NETWORK_FAILED)
      },
    ))
  }

  function component(): Component {
    return (wrapper ??= defineComponent({
      name: 'LazyPart',
      inheritAttrs: false,
      setup(_, { attrs, slots }) {
        const inner = shallowRef<Component | undefined>(arrived ? unwrap(arrived.value) : undefined)
        const failed = shallowRef(false)
        const busy = shallowRef(false)
        const dismissed = shallowRef(false)
        function attempt() {
          busy.value = true
          load().then(
            (m) => {
              inner.value = unwrap(m)
              failed.value = busy.value = false
            },
            () => {
              failed.value = true
              busy.value = false
            },
          )
        }
        if (!inner.value) attempt()
        let shown = attrs.show
        // a popup closed after a failure and opened again tries again
        onBeforeUpdate(() => {
          if (attrs.show && !shown && failed.value && !busy.value) attempt()
          shown = attrs.show
        })
        function close() {
          const update = attrs['onUpdate:show']
          if (typeof update === 'function') update(false)
          else dismissed.value = true
        }
        return () => {
          if (inner.value) return h(inner.value, attrs, slots)
          if (!failed.value) return null
          const floating = options.floating || 'show' in attrs
          if (floating && (attrs.show === false || dismissed.value)) return null
          return h(LoadFailure, { variant: floating ? 'floating' : 'inline', busy: busy.value, onRetry: attempt, onClose: close })
        }
      },
    }))
  }

  return {
    load,
    preload() {
      afterFirstPaint(() => void load().catch(() => undefined))
    },
    get ready() {
      return !!arrived
    },
    get component() {
      // the wrapper stands in for the part's own component and takes its type, so a template checks its props
      return component() as ComponentOf<T>
    },
  }
}
