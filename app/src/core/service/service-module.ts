import { request, type RequestOptions } from './request'

export type Operation = <T = any>(data?: Record<string, unknown> | object) => Promise<T>

/** A service object bound to one namespace; the root of every service module. */
export class NamespaceService {
  namespace?: string
  mock?: boolean

  request<T = any>(options: RequestOptions): Promise<T> {
    return request<T>(options, this)
  }

  list<T = any>(data?: object) {
    return this.request<T>({ url: '/list', method: 'POST', data })
  }

  page<T = any>(data?: object) {
    return this.request<T>({ url: '/page', method: 'POST', data })
  }

  info<T = any>(params?: object) {
    return this.request<T>({ url: '/info', params: params as Record<string, unknown> })
  }

  update<T = any>(data?: object) {
    return this.request<T>({ url: '/update', method: 'POST', data })
  }

  delete<T = any>(data?: object) {
    return this.request<T>({ url: '/delete', method: 'POST', data })
  }

  add<T = any>(data?: object) {
    return this.request<T>({ url: '/add', method: 'POST', data })
  }
}

/**
 * The base of a service module declared with its namespace (text) or with `namespace` and `mock`:
 * `class Test extends serviceModule('test') {}`.
 */
export function serviceModule(declaration: string | { namespace: string; mock?: boolean }) {
  const { namespace, mock } = typeof declaration === 'string' ? { namespace: declaration, mock: undefined } : declaration
  return class extends NamespaceService {
    constructor() {
      super()
      this.namespace = namespace
      if (mock !== undefined) this.mock = mock
    }
  }
}
