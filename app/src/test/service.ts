// Test helpers: an HTTP peer answering at the fetch level, and a fresh app core.
import { http, HttpResponse, type JsonBodyType } from 'msw'
import { setupServer } from 'msw/node'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { AppConfig } from '@/config/app-config'
import { buildService } from '@/core/service/service'
import { memoryBackend, setStorageBackend } from '@/platform'

export interface SentRequest {
  method: string
  path: string
  query: Record<string, string>
  authorization: string | null
  body: unknown
}

type Answer = (req: SentRequest) => Response | Promise<Response> | JsonBodyType

/** `{ code: 1000, data }` */
export const ok = (data: unknown = null) => ({ code: 1000, data, message: 'success' })

/** The path under the service's base address: "/app/order/info/page". */
export function apiPath(url: string): string {
  return url.startsWith(AppConfig.baseUrl) ? url.slice(AppConfig.baseUrl.length) : new URL(url).pathname
}

/**
 * What every fake service answers unless a test says otherwise: the version check finds the running
 * release (no upgrade popup).
 */
const defaults = new Map<string, Answer>([['/app/app/version/check', () => ok({ version: AppConfig.app.version })]])

/** A fake service: answers by path, records every request in order. Unanswered paths get 404. */
export function useMockService() {
  const sent: SentRequest[] = []
  const answers = new Map<string, Answer>()
  // requests asked of the service so far
  let asked = 0
  const server = setupServer(
    http.all('*', async ({ request }) => {
      const url = new URL(request.url)
      const text = request.method === 'GET' ? '' : await request.text()
      let body: unknown = undefined
      if (text) {
        try {
          body = JSON.parse(text)
        } catch {
          body = text
        }
      }
      const req: SentRequest = {
        method: request.method,
        path: apiPath(url.origin + url.pathname),
        query: Object.fromEntries(url.searchParams),
        authorization: request.headers.get('Authorization'),
        body,
      }
      sent.push(req)
      asked++
      const answer = answers.get(req.path) ?? defaults.get(req.path)
      if (!answer) return new HttpResponse('not found', { status: 404 })
      const out = await answer(req)
      return out instanceof Response ? out : HttpResponse.json(out)
    }),
  )
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
  afterEach(() => {
    sent.length = 0
    answers.clear()
  })
  afterAll(async () => {
    // work a screen kept for an idle moment (home's other tabs, the dictionaries) still asks this service
    // (the part that asks may still be loading): the service goes once nothing has been asked for a while
    vi.useRealTimers()
    for (let quiet = 0, turns = 0; quiet < 10 && turns < 100; turns++) {
      const seen = asked
      await flushPromises()
      await new Promise((resolve) => setTimeout(resolve, 20))
      quiet = seen === asked ? quiet + 1 : 0
    }
    server.close()
  })
  return {
    sent,
    /** Answers a path ("/app/user/info/person") with a record, a Response, or a function of the request. */
    on(path: string, answer: Answer | JsonBodyType) {
      answers.set(path, typeof answer === 'function' ? (answer as Answer) : () => answer)
    },
  }
}

/**
 * Fresh stores, empty storage and a fresh service tree before each test of the file (the setup file empties
 * storage and the stores for every test already; this makes the file's own start the same wherever it runs).
 */
export function useFreshCore() {
  beforeEach(() => {
    setStorageBackend(memoryBackend())
    setActivePinia(createPinia())
    buildService()
  })
}
