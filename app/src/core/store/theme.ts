/*
 * Holds the theme name as state shared by the app: read from storage at start, written back on
 * each set.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { storage } from '@/core/storage/storage'
import { isText } from '@/core/utils/records'

export const useThemeStore = defineStore('theme', () => {
  // A missing or empty stored text gives 'default'.
  const name = ref(storage.get('theme', isText) || 'default')

  function set(value: string) {
    name.value = value
    storage.set('theme', value)
  }

  return { name, set }
})
