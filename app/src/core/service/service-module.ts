import { request, type RequestOptions } from './request'

/**
 * A service object bound to one namespace; the root of every service module. Its generic operations are
 * untyped (`unknown` answers); the tree gives a module the contract's types where its namespace has them.
 */
export class NamespaceService {
  namespace?: string
  mock?: boolean

  request<T = unknown>(options: RequestOptions): Promise<T> {
    return request<T>(options, this)
  }

  list<T = unknown>(data?: object) {
    return this.request<T>({ url: '/list', method: 'POST', data })
  }

  page<T = unknown>(data?: object) {
    return this.request<T>({ url: '/page', method: 'POST', data })
  }

  info<T = unknown>(params?: object) {
    return this.request<T>({ url: '/info', params: { ...params } })
  }

  update<T = unknown>(data?: object) {
    return this.request<T>({ url: '/update', method: 'POST', data })
  }

  delete<T = unknown>(data?: object) {
    return this.request<T>({ url: '/delete', method: 'POST', data })
  }

  add<T = unknown>(data?: object) {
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
