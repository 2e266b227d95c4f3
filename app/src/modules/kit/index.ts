import type { ModuleConfig } from '@/app/modules'

/** The controls kit. */
export default (): ModuleConfig => ({
  description: '页面框架与基础组件',
})
