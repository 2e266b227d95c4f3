import { defineStore } from 'pinia'
import { ref } from 'vue'
import { storage } from '@/core/storage/storage'

export const useThemeStore = defineStore('theme', () => {
  const name = ref(storage.get<string>('theme') || 'default')

  function set(value: string) {
    name.value = value
    storage.set('theme', value)
  }

  return { name, set }
})
