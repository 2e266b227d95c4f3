import type { FastifyInstance } from 'fastify'

/**
 * A stop lets the answers already on their way arrive, then closes their connections. Left alone, a
 * keep-alive connection whose request was being answered when the stop began stays open for the whole
 * idle time (72 s) after its answer, and the stop waits for it.
 */
export function installClosingConnections(app: FastifyInstance): void {
  let closing = false
  app.addHook('preClose', (done) => {
    closing = true
    done()
  })
  // an answer whose head is still to go tells the client not to send more on its connection
  app.addHook('onSend', async (_request, reply, payload) => {
    if (closing) reply.header('connection', 'close')
    return payload
  })
  // one whose head went out before the stop leaves its connection idle once it has arrived: close it then
  app.addHook('onResponse', async () => {
    if (closing) app.server.closeIdleConnections()
  })
}
