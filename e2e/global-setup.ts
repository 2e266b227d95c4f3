import { startSandbox } from './server'

/** One shared sandbox service for the journeys that only read or use their own accounts. */
export default async function globalSetup() {
  const server = await startSandbox()
  process.env.NUMBROOK_E2E_URL = server.url
  return async () => server.stop()
}
