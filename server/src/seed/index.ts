import { randomBytes } from 'node:crypto'
import type { Db } from '../db/connection'
import { countUsers, insertUser } from '../db/users'
import { insertArea, insertTeam } from '../db/teams'
import { insertSystemConfig } from '../db/system-config'
import { hashPassword, OWASP_SCRYPT, type ScryptCost } from '../security/passwords'
import { demoArea, demoSystemConfig, demoTeams, demoUsers } from './org'

export interface SeedResult {
  seeded: boolean
  /** set when the password was made here because none was configured */
  generatedPassword?: string
}

/** Fills an empty database with the demo office; a database with users is left alone. */
export async function seedDemoOffice(
  db: Db,
  opts: { password?: string; now: number; scryptCost?: ScryptCost },
): Promise<SeedResult> {
  if (await countUsers(db) > 0) return { seeded: false }
  const generated = opts.password ? undefined : randomBytes(9).toString('base64url')
  const password = opts.password ?? generated!
  const passwordHash = await hashPassword(password, opts.scryptCost ?? OWASP_SCRYPT)
  const now = opts.now

  await db.transaction().execute(async (trx) => {
    const areaId = await insertArea(trx, demoArea.name)
    const teamIds = new Map<string, number>()
    for (const t of demoTeams) teamIds.set(t.key, await insertTeam(trx, t.name, areaId))
    const userIds = new Map<string, number>()
    for (const u of demoUsers) {
      // every demo account shares one hash of the demo password: one scrypt run at first start
      userIds.set(u.username, await insertUser(trx, {
        username: u.username, realName: u.realName, passwordHash, teamId: teamIds.get(u.team)!,
        roleIds: u.roleIds, tel: u.tel,
      }, now))
    }
    await insertSystemConfig(trx, demoSystemConfig.title, demoSystemConfig.radiusRange)
  })
  return { seeded: true, generatedPassword: generated }
}
