import type { Db } from './db/database.ts'
import type { MediaStore } from './media/store.ts'
import type { Settings } from './settings.ts'

export interface RegisteredOperation {
  method: 'GET' | 'POST'
  path: string
  auth: Auth
}

export type Auth = 'none' | 'optional' | 'required' | 'admin'

/** What every module and seeder gets: settings, the database, media files, the signing secret, the log. */
export interface AppContext {
  settings: Settings
  db: Db
  media: MediaStore
  /** HS256 key of tokens and of signed sandbox notices */
  secret: Uint8Array
  /** every operation registered so far (the endpoint table is built from it) */
  operations: RegisteredOperation[]
  log: (line: string) => void
  logError: (err: unknown) => void
  /** released when the server closes (timers, sockets) */
  onClose: (fn: () => void | Promise<void>) => void
}
