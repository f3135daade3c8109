import type { Db } from './db/connection'
import type { UserRow } from './db/users'
import type { ScryptCost } from './security/passwords'
import type { AttachmentStore } from './storage/attachments'
import type { SharedWrites } from './services/shared-writes'

export interface AppContext {
  db: Db
  now: () => number
  dataDir: string
  attachmentsDir: string
  /** where pictures are kept: the folder, or the database */
  attachments: AttachmentStore
  /** pictures one account may upload in an hour */
  uploadsPerHour: number
  /** how long a picture no record names is kept */
  unnamedPictureMs: number
  appDir: string
  scryptCost: ScryptCost
  tokenIdleMs: number
  tokenMaxMs: number
  maxUploadBytes: number
  /** the office's time zone, in which every local day is computed */
  officeTz: string
  /** where the writes of a shared commit are committed: here, or by the process that owns the writes */
  writes: SharedWrites
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext
  }
  interface FastifyRequest {
    /** the signed-in user; set on every guarded route */
    user: UserRow
  }
  interface FastifyContextConfig {
    /** answered without a token */
    public?: boolean
  }
}
