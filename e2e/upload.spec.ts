import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { build } from 'vite'
import { expect, serviceLogin, test } from './fixtures'

// The platform's HTTP layer imports nothing else of the app, so it is bundled on its own and run in the
// opened app's page: happy-dom fires no upload events, Chromium does.
const httpSource = fileURLToPath(new URL('../app/src/platform/transfer.ts', import.meta.url))
let httpBundle = ''

test.beforeAll(async () => {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry: httpSource, formats: ['iife'], name: 'NbHttp', fileName: 'nb-http' } },
  })
  const result = Array.isArray(out) ? out[0] : out
  httpBundle = (result as { output: { code?: string }[] }).output[0].code ?? ''
})


/** Opens the app, loads the HTTP layer into it and slows uploads so that progress is observable. */
async function prepare(page: Page, openApp: (route?: string) => Promise<void>, bytesPerSecond: number) {
  await openApp()
  // evaluated, not added as an inline script: the page's policy allows its own script files only
  await page.evaluate(`${httpBundle}\n;window.NbHttp = NbHttp`)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: bytesPerSecond })
}

interface Outcome {
  progress: { progress: number; totalBytesSent: number; totalBytesExpectedToSend: number }[]
  status?: number
  body?: string
  errMsg?: string
}

type NbHttp = typeof import('../app/src/platform/transfer')

test('an upload reports its progress and completes with the service answer', async ({ page, service, openApp }) => {
  const { token } = await serviceLogin(service)
  await prepare(page, openApp, 400 * 1024)
  const outcome = await page.evaluate(async (authorization) => {
    const http = (window as unknown as { NbHttp: NbHttp }).NbHttp
    const out: Outcome = { progress: [] }
    const task = http.uploadFile({
      url: '/api/app/base/comm/upload',
      // the service keeps only files that are what their names say: a PNG signature, then filler
      file: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), new Uint8Array(1024 * 1024)], { type: 'image/png' }),
      name: 'file',
      fileName: 'progress.png',
      formData: { key: 'e2e_progress.png' },
      header: { Authorization: authorization },
    })
    task.onProgressUpdate((p) => out.progress.push(p))
    const res = await task.result
    return { ...out, status: res.statusCode, body: res.data }
  }, token)

  expect(outcome.status).toBe(200)
  const envelope = JSON.parse(outcome.body ?? '{}') as { code: number; data: string }
  expect(envelope.code).toBe(1000)
  expect(envelope.data).toMatch(/e2e_progress\.png$/)
  expect(outcome.progress.length).toBeGreaterThan(1)
  const sent = outcome.progress.map((p) => p.totalBytesSent)
  expect(sent).toEqual([...sent].sort((a, b) => a - b))
  expect(outcome.progress.some((p) => p.progress > 0 && p.progress < 100)).toBe(true)
  expect(outcome.progress.at(-1)?.progress).toBe(100)
})

test('an aborted upload stops part-way and fails with the abort text', async ({ page, service, openApp }) => {
  const { token } = await serviceLogin(service)
  await prepare(page, openApp, 128 * 1024)
  const outcome = await page.evaluate(async (authorization) => {
    const http = (window as unknown as { NbHttp: NbHttp }).NbHttp
    const out: Outcome = { progress: [] }
    const task = http.uploadFile({
      url: '/api/app/base/comm/upload',
      file: new Blob([new Uint8Array(2 * 1024 * 1024)]),
      name: 'file',
      fileName: 'abort.bin',
      formData: { key: 'e2e_abort.bin' },
      header: { Authorization: authorization },
    })
    task.onProgressUpdate((p) => {
      out.progress.push(p)
      if (p.totalBytesSent > 0) task.abort()
    })
    try {
      const res = await task.result
      return { ...out, status: res.statusCode }
    } catch (e) {
      return { ...out, errMsg: (e as { errMsg: string }).errMsg }
    }
  }, token)

  expect(outcome.status).toBeUndefined()
  expect(outcome.errMsg).toBe('uploadFile:fail abort')
  expect(outcome.progress[0].totalBytesSent).toBeLessThan(outcome.progress[0].totalBytesExpectedToSend)
})
