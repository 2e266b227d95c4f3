import { isRecord } from '@/core/utils/records'
import { GlobalData } from './global-data'

export interface ModuleConfig {
  description?: string
  options?: Record<string, unknown>
  demo?: { label: string; path: string }
  onLoad?: (options: Record<string, unknown> | undefined) => unknown
  /** Load priority, higher first. */
  order?: number
}

export interface ModuleEntry extends ModuleConfig {
  name: string
}

export type ModuleFactory = () => ModuleConfig

/** What the registry keeps: a list of named entries (anything else held under its key is replaced). */
const isModuleList = (v: unknown): v is ModuleEntry[] => Array.isArray(v) && v.every((m) => isRecord(m) && typeof m.name === 'string')

export const ModuleRegistry = {
  get list(): ModuleEntry[] {
    const held = GlobalData.getData('modules', [])
    if (isModuleList(held)) return held
    const list: ModuleEntry[] = []
    GlobalData.setData('modules', list)
    return list
  },

  get(name: string): ModuleEntry | undefined {
    return this.list.find((m) => m.name === name)
  },

  config(name: string): Record<string, unknown> {
    return this.get(name)?.options ?? {}
  },

  add(entry: ModuleEntry) {
    this.list.push(entry)
  },
}

/**
 * Registers the modules ordered by `order`, highest first (a module without one counts as 0; equal
 * orders keep the listing order), awaiting each `onLoad` before the next; a failing `onLoad` stops loading.
 */
export async function loadModules(modules: { name: string; factory?: ModuleFactory }[]): Promise<void> {
  const configs = modules.map(({ name, factory }) => ({ name, config: factory?.() ?? {} }))
  const ordered = configs
    .map((c, i) => ({ ...c, i }))
    .sort((a, b) => (b.config.order ?? 0) - (a.config.order ?? 0) || a.i - b.i)
  for (const { name, config } of ordered) {
    ModuleRegistry.add({ name, ...config })
    if (config.onLoad) await config.onLoad(config.options)
  }
}
