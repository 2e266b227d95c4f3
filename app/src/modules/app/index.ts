import type { ModuleConfig } from '@/app/modules'

/** App management: version check and upgrade, feedback, complaints. */
export default (): ModuleConfig => ({
  description: '版本升级、意见反馈与投诉',
  demo: { label: '意见反馈', path: '/modules/app/feedback/list' },
})
