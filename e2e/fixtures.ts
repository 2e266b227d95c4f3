import { test as base, expect, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startSandbox, type SandboxServer } from './server'

const shots = join(dirname(fileURLToPath(import.meta.url)), '.tmp', 'screenshots')

interface Fixtures {
  /** Address of the shared sandbox service. */
  service: string
  /** A sandbox service with a data folder of its own, for journeys that change an account. */
  ownService: SandboxServer
  /** Opens the app at a route ("/pages/index/home") on the given service. */
  openApp: (route?: string, service?: string) => Promise<void>
  /** Saves a screenshot under e2e/.tmp/screenshots/<name>.png. */
  shot: (name: string) => Promise<void>
}

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern
  service: async ({}, use) => {
    const url = process.env.NUMBROOK_E2E_URL
    if (!url) throw new Error('the shared sandbox service is not running (global setup)')
    await use(url)
  },
  // eslint-disable-next-line no-empty-pattern
  ownService: async ({}, use) => {
    const server = await startSandbox()
    await use(server)
    await server.stop()
  },
  openApp: async ({ page, service }, use) => {
    await use(async (route = '', at = service) => {
      await page.goto(`${at}/${route ? `#${route}` : ''}`)
      await page.locator('.nb-page').first().waitFor()
    })
  },
  shot: async ({ page }, use) => {
    mkdirSync(shots, { recursive: true })
    await use(async (name) => {
      await page.screenshot({ path: join(shots, `${name}.png`) })
    })
  },
})

/** The page the user sees: the one visible page of the stack. */
export function topPage(page: Page) {
  return page.locator('.nb-page:visible')
}

export { expect }
