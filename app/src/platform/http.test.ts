/*
 * Checks the order in which requests reach `fetch`, using a stub that records each call and
 * answers at once. Low requests wait for a timer shared by the task that sent them, while the
 * others call `fetch` straight away.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { httpRequest } from './http'

afterEach(() => vi.unstubAllGlobals())

describe('httpRequest', () => {
  it('asks for a connection for the low requests of a task after the others sent in it', async () => {
    const asked: string[] = []
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        asked.push(`${url} ${init.priority ?? 'default'}`)
        // A new Response for each call, because a body can be read only once.
        return new Response('{"code":200}')
      }),
    )
    const sent = [
      httpRequest({ url: '/hidden-1', priority: 'low' }),
      httpRequest({ url: '/hidden-2', priority: 'low' }),
      httpRequest({ url: '/banner' }),
      httpRequest({ url: '/news', priority: 'high' }),
    ]
    // `Promise.all` keeps the order of sending, so only `asked` shows who went first.
    const answers = await Promise.all(sent)
    expect(asked).toEqual(['/banner default', '/news high', '/hidden-1 low', '/hidden-2 low'])
    expect(answers.map((a) => a.data)).toEqual(Array(4).fill({ code: 200 }))
    // a low request sent on its own goes out as well
    await httpRequest({ url: '/later', priority: 'low' })
    // The shared wait is cleared when its timer fires, so this request starts a new one.
    expect(asked.at(-1)).toBe('/later low')
  })
})
