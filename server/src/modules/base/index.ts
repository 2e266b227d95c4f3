/*
 * Offers the endpoint table, the upload mode, file uploads and public documents. The table is
 * built from `ctx.operations` on each call. An upload passes the quota first, then its form is
 * read part by part and the file goes to `storeUpload`, whose stored address is answered as a
 * public one.
 */
import { fail } from '../../http/errors.ts'
import { str } from '../../http/input.ts'
import { Quota } from '../../http/quota.ts'
import { defineModule } from '../../http/route.ts'
import { endpointTable } from './eps.ts'
import { storeUpload } from './upload.ts'

export default defineModule('base', ({ op, ctx }) => {
  const uploads = new Quota(ctx, 20, 60_000, '上传过于频繁，请稍后再试')

  return [
    op({ method: 'GET', name: 'base.comm.eps', auth: 'none', handler: () => endpointTable(ctx.operations) }),
    op({ method: 'GET', name: 'base.comm.uploadMode', auth: 'none', handler: () => ({ mode: 'local', type: 'local' }) }),
    op({
      method: 'POST',
      name: 'base.comm.upload',
      auth: 'required',
      handler: async (call) => {
        if (!call.request.isMultipart()) fail(1001, '请以表单方式上传文件（字段 file）')
        // Taken before the body is read, so an upload that is refused later still uses up a turn.
        uploads.take(call.user.id)
        let stored: string | undefined
        let key: string | undefined
        // Parts arrive in the order sent, so a `key` counts only if it comes before the file. Only
        // the first `file` part is stored.
        for await (const part of call.request.parts()) {
          if (part.type === 'field') {
            if (part.fieldname === 'key' && typeof part.value === 'string') key = part.value
          } else if (part.fieldname === 'file' && stored === undefined) {
            stored = await storeUpload(ctx, part, key, call.user.id)
          } else {
            // An unwanted file must still be drained: left unread, its stream would hold up the
            // parts after it.
            part.file.resume()
          }
        }
        if (stored === undefined) fail(1001, '请选择要上传的文件')
        return call.url(stored)
      },
    }),
    op({
      method: 'GET',
      name: 'base.comm.param',
      auth: 'none',
      handler: ({ input }) => {
        const key = str(input, 'key', '参数名', { max: 64 })
        // Requiring `public = 1` makes an internal parameter answer like a missing one.
        const data = ctx.db.prepare('SELECT data FROM param WHERE key = ? AND public = 1').pluck().get(key) as string | undefined
        if (data === undefined) fail(1002, '文档不存在')
        return data
      },
    }),
  ]
})
