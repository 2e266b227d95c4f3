import { defineModule } from '../../http/route.ts'
import { endpointTable } from './eps.ts'

export default defineModule('base', ({ op, ctx }) => {
  op({ method: 'GET', path: '/api/app/base/comm/eps', auth: 'none', handler: () => endpointTable(ctx.operations) })
})
