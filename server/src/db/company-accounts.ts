/*
 * Stores the account numbers of an enterprise, one row each, and lists them in the order of their
 * ids. Adding one leaves the earlier ones in place.
 */
import type { Db } from './connection'
import { precompiledQuery, type Values } from './precompiled-query'

const insert = precompiledQuery((db, v: Values<{ companyId: number; accNum: string }>) =>
  db.insertInto('company_account').values({ company_id: v('companyId'), acc_num: v('accNum') }))

export async function insertCompanyAccount(db: Db, companyId: number, accNum: string): Promise<void> {
  await insert(db, { companyId, accNum })
}

export async function listCompanyAccounts(db: Db, companyId: number) {
  return db.selectFrom('company_account').select(['id', 'company_id as companyId', 'acc_num as accNum'])
    .where('company_id', '=', companyId).orderBy('id').execute()
}
