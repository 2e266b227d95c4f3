import { defineStore } from 'pinia'
import { ref } from 'vue'
import { service } from '@/core/service/service'
import { arrangeTree } from '@/core/utils/tree'
import type { DictOption } from '@/types'

export const useDictStore = defineStore('dict', () => {
  const data = ref<Record<string, DictOption[]>>({})

  function get(type: string): DictOption[] {
    return data.value[type] ?? []
  }

  /** The labels of one value or of several joined by ",", joined by ","; unknown values are dropped. */
  function getLabel(source: string | { label?: unknown; value?: unknown }[], value: unknown): string {
    const list = typeof source === 'string' ? get(source) : (source ?? [])
    return String(value ?? '')
      .split(',')
      .map((part) => list.find((e) => String(e.value) === part)?.label)
      .filter((label) => label !== undefined && label !== null && label !== '')
      .join(',')
  }

  /** Loads the named dictionaries (all without `types`); each delivered type replaces its list. */
  async function refresh(types?: string[]): Promise<Record<string, DictOption[]>> {
    const answer = await service.dict.info.data(types ? { types } : {})
    const next = { ...data.value }
    for (const [type, list] of Object.entries(answer ?? {})) {
      if (!Array.isArray(list)) continue
      const entries = list.map((e): DictOption => ({ ...e, label: e.name, value: e.value ?? e.id }))
      next[type] = arrangeTree(entries, true)
    }
    data.value = next
    return data.value
  }

  return { data, get, getLabel, refresh }
})
