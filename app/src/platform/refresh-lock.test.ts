/*
 * Exercises the localStorage lease that withTabLock falls back on here. The cases write the entry
 * nb-lock:refresh by hand to play another tab, then watch when the task runs, what the promise
 * settles to and whether the entry is left behind.
 */
import { describe, expect, it } from 'vitest'
import { withTabLock } from './refresh-lock'

const tick = () => new Promise((r) => setTimeout(r, 20))

describe('cross-tab lock without Web Locks', () => {
  it('waits while another tab holds the lease and goes on when it announces the release', async () => {
    window.localStorage.setItem('nb-lock:refresh', JSON.stringify({ owner: 'other-tab', until: Date.now() + 10_000 }))
    const ran: string[] = []
    const done = withTabLock('refresh', async () => {
      ran.push('mine')
      return 7
    })
    await tick()
    expect(ran).toEqual([])
    window.localStorage.removeItem('nb-lock:refresh')
    // A channel object does not receive its own messages, so a second one of the same name speaks
    // for the other tab. The entry goes first, because the waiter reads it again when the message
    // arrives.
    const other = new BroadcastChannel('nb-lock:refresh')
    other.postMessage('released')
    await expect(done).resolves.toBe(7)
    other.close()
    expect(ran).toEqual(['mine'])
    expect(window.localStorage.getItem('nb-lock:refresh')).toBeNull()
  })

  it('takes over a lease that has run out', async () => {
    window.localStorage.setItem('nb-lock:refresh', JSON.stringify({ owner: 'gone-tab', until: Date.now() - 1 }))
    await expect(withTabLock('refresh', async () => 'ok')).resolves.toBe('ok')
  })

  it('releases the lease when the task fails', async () => {
    await expect(withTabLock('refresh', () => Promise.reject(new Error('no')))).rejects.toThrow('no')
    expect(window.localStorage.getItem('nb-lock:refresh')).toBeNull()
  })
})
