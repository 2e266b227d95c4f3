import { servingOrigin } from '@/platform'

function withSlash(host: string): string {
  return host.endsWith('/') ? host : `${host}/`
}

const host = withSlash(import.meta.env.VITE_NUMBROOK_HOST?.trim() || servingOrigin())

export const AppConfig = {
  app: {
    name: 'Numbrook',
    desc: import.meta.env.VITE_NUMBROOK_DESC?.trim() || 'Copyright © 2026 Numbrook. All rights reserved.',
    pages: { login: '/pages/user/login' },
    version: '1.0.0',
    versionCode: 100,
  },
  test: { mock: false },
  ignore: { token: Array<string>() },
  /** The service's address: scheme and host name, ending with "/". */
  host,
  /** Root of every service request; never ends with "/". */
  baseUrl: `${host}api`,
  /** The office-document viewer whose embed page previews attachments, ending with "/"; default the service. */
  viewerHost: withSlash(import.meta.env.VITE_NUMBROOK_VIEWER_HOST?.trim() || host),
  wx: { appId: import.meta.env.VITE_NUMBROOK_WX_APPID?.trim() || 'wx0000000000000000' },
} as const

export type AppConfigRecord = typeof AppConfig
