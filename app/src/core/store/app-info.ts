import { reactive } from 'vue'
import { AppConfig } from '@/config/app-config'
import { useThemeStore } from './theme'

/** What screens and the page frame read about the app: its settings and the theme store. */
export function useAppInfo() {
  return { info: reactive({ ...AppConfig.app }), theme: useThemeStore() }
}
