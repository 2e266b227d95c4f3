import { AppConfig } from '@/config/app-config'
import type { ModuleConfig } from '@/app/modules'

/** "host" + "cs" with one slash between them (the host ends with "/"). */
export function chatAddress(host: string): { url: string; socketUrl: string } {
  const url = `${host.replace(/\/+$/, '')}/cs`
  return { url, socketUrl: url.replace(/^http(s?):\/\//, 'ws$1://') }
}

/** Customer-service chat. */
export default (): ModuleConfig => ({
  description: '客服聊天',
  options: chatAddress(AppConfig.host),
  demo: { label: '客服聊天', path: '/modules/cs/chat' },
})
