import type { Db } from './connection'

export async function insertCompanyAccount(db: Db, companyId: number, accNum: string): Promise<void> {
  await db.insertInto('company_account').values({ company_id: companyId, acc_num: accNum }).execute()
}

export async function listCompanyAccounts(db: Db, companyId: number) {
  return db.selectFrom('company_account').select(['id', 'company_id as companyId', 'acc_num as accNum'])
    .where('company_id', '=', companyId).orderBy('id').execute()
}
