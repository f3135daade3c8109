import { Migrator, sql, type ColumnDefinitionBuilder, type Kysely, type Migration, type MigrationProvider } from 'kysely'
import { isPostgres } from './dialect'
import { countStoredViolations } from './violations'

// Written once for SQLite and PostgreSQL; the column types are the only difference. In
// PostgreSQL millisecond times do not fit a 32-bit integer, so every integer is 64-bit there
// (SQLite's are anyway), ids are identity columns and the stored trees and records are jsonb.
function typesFor(db: Kysely<any>) {
  const pg = isPostgres(db)
  return {
    int: pg ? 'bigint' as const : 'integer' as const,
    json: pg ? 'jsonb' as const : 'text' as const,
    id: (c: ColumnDefinitionBuilder) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()),
  }
}

// Ordered list of migrations; a new one is appended, never edited once shipped (on SQLite
// the types above write the very statements first shipped).
const migrations: Record<string, Migration> = {
  '0001_initial': {
    async up(db: Kysely<any>) {
      const t = typesFor(db)
      await db.schema.createTable('area')
        .addColumn('id', t.int, t.id)
        .addColumn('name', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createTable('team')
        .addColumn('id', t.int, t.id)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('area_id', t.int, (c) => c.notNull().references('area.id'))
        .execute()
      await db.schema.createTable('user')
        .addColumn('id', t.int, t.id)
        .addColumn('username', 'text', (c) => c.notNull().unique())
        .addColumn('real_name', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('team_id', t.int, (c) => c.notNull().references('team.id'))
        .addColumn('role_ids', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('tel', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', t.int, (c) => c.notNull())
        .execute()
      await db.schema.createIndex('user_team').on('user').column('team_id').execute()
      await db.schema.createTable('session')
        .addColumn('id', t.int, t.id)
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', t.int, (c) => c.notNull().references('user.id').onDelete('cascade'))
        .addColumn('created_at', t.int, (c) => c.notNull())
        .addColumn('last_seen_at', t.int, (c) => c.notNull())
        .execute()
      await db.schema.createIndex('session_user').on('session').column('user_id').execute()
      await db.schema.createTable('login_failure')
        .addColumn('id', t.int, t.id)
        .addColumn('username', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('at', t.int, (c) => c.notNull())
        .execute()
      await db.schema.createIndex('login_failure_key').on('login_failure').columns(['username', 'address', 'at']).execute()
      await db.schema.createTable('system_config')
        .addColumn('id', t.int, t.id)
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('radius_range', t.int, (c) => c.notNull())
        .execute()
      await db.schema.createTable('industry')
        .addColumn('id', t.int, t.id)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('type', t.int, (c) => c.notNull().defaultTo(1))
        .addColumn('interval_days', t.int, (c) => c.notNull())
        .addColumn('created_at', t.int, (c) => c.notNull())
        .execute()
      await db.schema.createTable('industry_form')
        .addColumn('industry_id', t.int, (c) => c.notNull().references('industry.id').onDelete('cascade'))
        .addColumn('kind', t.int, (c) => c.notNull())
        .addColumn('tree', t.json, (c) => c.notNull())
        .addColumn('updated_at', t.int, (c) => c.notNull())
        .addPrimaryKeyConstraint('industry_form_pk', ['industry_id', 'kind'])
        .execute()
      await db.schema.createTable('industry_license')
        .addColumn('id', t.int, t.id)
        .addColumn('industry_id', t.int, (c) => c.notNull().references('industry.id').onDelete('cascade'))
        .addColumn('license_id', t.int, (c) => c.notNull())
        .addColumn('license_name', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('industry_license_industry').on('industry_license').column('industry_id').execute()
      await db.schema.createTable('company')
        .addColumn('id', t.int, t.id)
        .addColumn('company_name', 'text', (c) => c.notNull())
        .addColumn('industry_id', t.int, (c) => c.notNull().references('industry.id'))
        .addColumn('area_id', t.int, (c) => c.notNull().references('area.id'))
        .addColumn('team_id', t.int, (c) => c.notNull().references('team.id'))
        .addColumn('creator', t.int, (c) => c.notNull().references('user.id'))
        .addColumn('audit_status', t.int, (c) => c.notNull().defaultTo(0))
        .addColumn('type', t.int, (c) => c.notNull().defaultTo(1))
        .addColumn('run_status', t.int)
        .addColumn('first_submit_time', t.int, (c) => c.notNull())
        .addColumn('update_time', t.int, (c) => c.notNull())
        .addColumn('this_audit_time', t.int)
        .addColumn('audit_reason', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('latitude_longitude', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('record', t.json, (c) => c.notNull())
        .execute()
      await db.schema.createIndex('company_team').on('company').columns(['team_id', 'audit_status']).execute()
      await db.schema.createIndex('company_area_name').on('company').columns(['area_id', 'industry_id', 'company_name']).execute()
      await db.schema.createIndex('company_creator').on('company').column('creator').execute()
      await db.schema.createIndex('company_update_time').on('company').column('update_time').execute()
      await db.schema.createTable('company_industry')
        .addColumn('id', t.int, t.id)
        .addColumn('company_id', t.int, (c) => c.notNull().references('company.id').onDelete('cascade'))
        .addColumn('industry_id', t.int, (c) => c.notNull().references('industry.id'))
        .addColumn('position', t.int, (c) => c.notNull())
        .addColumn('industry_time', t.int)
        .addColumn('time_range', t.int, (c) => c.notNull())
        .execute()
      await db.schema.createIndex('company_industry_company').on('company_industry').columns(['company_id', 'position']).execute()
      await db.schema.createIndex('company_industry_time').on('company_industry').column('industry_time').execute()
      await db.schema.createTable('company_account')
        .addColumn('id', t.int, t.id)
        .addColumn('company_id', t.int, (c) => c.notNull().references('company.id').onDelete('cascade'))
        .addColumn('acc_num', 'text', (c) => c.notNull().unique())
        .execute()
      await db.schema.createIndex('company_account_company').on('company_account').column('company_id').execute()
      await db.schema.createTable('company_history')
        .addColumn('id', t.int, t.id)
        .addColumn('company_id', t.int, (c) => c.notNull().references('company.id').onDelete('cascade'))
        .addColumn('company_name', 'text', (c) => c.notNull())
        .addColumn('create_time', t.int, (c) => c.notNull())
        .addColumn('audit_status', t.int, (c) => c.notNull())
        .addColumn('type', t.int, (c) => c.notNull())
        .addColumn('creator', t.int, (c) => c.notNull().references('user.id'))
        .execute()
      await db.schema.createIndex('company_history_company').on('company_history').columns(['company_id', 'create_time']).execute()
      await db.schema.createIndex('company_history_time').on('company_history').column('create_time').execute()
      await db.schema.createTable('punish_record')
        .addColumn('id', t.int, t.id)
        .addColumn('company_id', t.int, (c) => c.notNull().references('company.id').onDelete('cascade'))
        .addColumn('position', t.int, (c) => c.notNull())
        .addColumn('punish_time', t.int)
        .addColumn('record', t.json, (c) => c.notNull())
        .execute()
      await db.schema.createIndex('punish_record_company').on('punish_record').columns(['company_id', 'position']).execute()
      await db.schema.createTable('temp_task')
        .addColumn('id', t.int, t.id)
        .addColumn('tasks_name', 'text', (c) => c.notNull())
        .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('status', t.int, (c) => c.notNull())
        .addColumn('first_time', t.int)
        .addColumn('time_start', t.int)
        .addColumn('time_end', t.int)
        .addColumn('area_id', t.int, (c) => c.notNull().references('area.id'))
        .addColumn('team_id', t.int, (c) => c.references('team.id'))
        .addColumn('tree', t.json, (c) => c.notNull())
        .execute()
      await db.schema.createIndex('temp_task_scope').on('temp_task').columns(['area_id', 'status', 'time_start', 'time_end']).execute()
      await db.schema.createTable('temp_record')
        .addColumn('id', t.int, t.id)
        .addColumn('task_id', t.int, (c) => c.notNull().references('temp_task.id').onDelete('cascade'))
        .addColumn('creator', t.int, (c) => c.notNull().references('user.id'))
        .addColumn('team_id', t.int, (c) => c.notNull().references('team.id'))
        .addColumn('status', t.int, (c) => c.notNull().defaultTo(0))
        .addColumn('create_time', t.int, (c) => c.notNull())
        .addColumn('update_time', t.int, (c) => c.notNull())
        .addColumn('tree', t.json, (c) => c.notNull())
        .execute()
      await db.schema.createIndex('temp_record_team').on('temp_record').columns(['team_id', 'status']).execute()
      await db.schema.createIndex('temp_record_creator_task').on('temp_record').columns(['creator', 'task_id']).execute()
      await db.schema.createTable('gov_task')
        .addColumn('id', t.int, t.id)
        .addColumn('creator', t.int, (c) => c.notNull().references('user.id'))
        .addColumn('team_id', t.int, (c) => c.notNull().references('team.id'))
        .addColumn('area_id', t.int, (c) => c.notNull().references('area.id'))
        .addColumn('create_time', t.int, (c) => c.notNull())
        .addColumn('update_time', t.int, (c) => c.notNull())
        .addColumn('government_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('record', t.json, (c) => c.notNull())
        .execute()
      await db.schema.createIndex('gov_task_team').on('gov_task').columns(['team_id', 'create_time']).execute()
      await db.schema.createIndex('gov_task_creator').on('gov_task').columns(['creator', 'create_time']).execute()
      await db.schema.createTable('attachment')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('file_name', 'text', (c) => c.notNull().unique())
        .addColumn('mime', 'text', (c) => c.notNull())
        .addColumn('size', t.int, (c) => c.notNull())
        .addColumn('uploader', t.int, (c) => c.notNull().references('user.id'))
        .addColumn('created_at', t.int, (c) => c.notNull())
        .execute()
      await sql`select 1`.execute(db)
    },
  },
  '0002_submission_keys': {
    async up(db: Kysely<any>) {
      const t = typesFor(db)
      // the primary key makes a repeated key fail to insert, in SQLite and PostgreSQL alike
      await db.schema.createTable('submission_key')
        .addColumn('user_id', t.int, (c) => c.notNull().references('user.id').onDelete('cascade'))
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('route', 'text', (c) => c.notNull())
        .addColumn('reply', 'text', (c) => c.notNull())
        .addColumn('created_at', t.int, (c) => c.notNull())
        .addPrimaryKeyConstraint('submission_key_pk', ['user_id', 'key'])
        .execute()
      await db.schema.createIndex('submission_key_created').on('submission_key').column('created_at').execute()
    },
  },
  '0003_login_failure_address': {
    async up(db: Kysely<any>) {
      // failures are also counted per address across every account name
      await db.schema.createIndex('login_failure_address').on('login_failure').columns(['address', 'at']).execute()
    },
  },
  '0004_office_console': {
    async up(db: Kysely<any>) {
      const t = typesFor(db)
      // an officer's account can be stopped from the console; its sessions end with it
      await db.schema.alterTable('user').addColumn('disabled_at', t.int).execute()
      // the office's own accounts, a kind apart from the officers': neither signs in where the other does
      await db.schema.createTable('office_user')
        .addColumn('id', t.int, t.id)
        .addColumn('username', 'text', (c) => c.notNull().unique())
        .addColumn('real_name', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', t.int, (c) => c.notNull())
        .addColumn('disabled_at', t.int)
        .execute()
      await db.schema.createTable('office_session')
        .addColumn('id', t.int, t.id)
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('office_user_id', t.int, (c) => c.notNull().references('office_user.id').onDelete('cascade'))
        .addColumn('created_at', t.int, (c) => c.notNull())
        .addColumn('last_seen_at', t.int, (c) => c.notNull())
        .execute()
      await db.schema.createIndex('office_session_user').on('office_session').column('office_user_id').execute()
      // who changed what, and when: written by the console and by the office tool
      await db.schema.createTable('audit_entry')
        .addColumn('id', t.int, t.id)
        .addColumn('at', t.int, (c) => c.notNull())
        .addColumn('actor_id', t.int)
        .addColumn('actor_name', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('target_kind', 'text', (c) => c.notNull())
        .addColumn('target_id', t.int)
        .addColumn('target_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('before', t.json)
        .addColumn('after', t.json)
        .execute()
      await db.schema.createIndex('audit_entry_at').on('audit_entry').column('at').execute()
      await db.schema.createIndex('audit_entry_action').on('audit_entry').columns(['action', 'at']).execute()
    },
  },
  '0005_submission_body_hash': {
    async up(db: Kysely<any>) {
      // a key sent again with other content is refused, not answered with the first reply
      await db.schema.alterTable('submission_key').addColumn('body_hash', 'text').execute()
    },
  },
  '0006_attachment_store': {
    async up(db: Kysely<any>) {
      const t = typesFor(db)
      // uploads of one account in the last hour are counted before each new one
      await db.schema.createIndex('attachment_uploader').on('attachment').columns(['uploader', 'created_at']).execute()
      await db.schema.createIndex('attachment_created').on('attachment').column('created_at').execute()
      // pictures kept in the database instead of the folder, a piece to a row
      await db.schema.createTable('attachment_chunk')
        .addColumn('blob_id', 'text', (c) => c.notNull())
        .addColumn('seq', t.int, (c) => c.notNull())
        .addColumn('bytes', isPostgres(db) ? 'bytea' : 'blob', (c) => c.notNull())
        .addColumn('owner', 'text', (c) => c.notNull())
        .addColumn('created_at', t.int, (c) => c.notNull())
        .addPrimaryKeyConstraint('attachment_chunk_pk', ['blob_id', 'seq'])
        .execute()
    },
  },
  '0007_company_violations': {
    async up(db: Kysely<any>) {
      // the enterprise table orders and filters by it; records stored before are counted once here
      await db.schema.alterTable('company').addColumn('violation_count', typesFor(db).int, (c) => c.notNull().defaultTo(0)).execute()
      await recountViolations(db)
    },
  },
  '0008_recount_violations': {
    async up(db: Kysely<any>) {
      // a single choice answered with its first option no longer counts: stored counts follow
      await recountViolations(db)
    },
  },
  '0009_company_changes': {
    async up(db: Kysely<any>) {
      // Every write that can change what an enterprise list shows of an enterprise leaves its id
      // here, whoever writes (this server, a second one, the office tool), so a list kept in
      // memory reads only what changed since it was built. Industry renames touch every list:
      // they leave 0. The log trims itself; a list that fell behind the trim is built afresh.
      // PostgreSQL servers, which commit out of order, build their lists afresh every time.
      if (isPostgres(db)) return
      await sql`create table if not exists company_change (seq integer primary key, company_id integer not null)`.execute(db)
      const logged: [table: string, id: string][] = [['company', 'id'], ['company_industry', 'company_id'], ['company_history', 'company_id']]
      for (const [table, id] of logged) {
        await sql.raw(`create trigger if not exists ${table}_changed_i after insert on ${table} begin insert into company_change (company_id) values (new.${id}); end`).execute(db)
        await sql.raw(`create trigger if not exists ${table}_changed_d after delete on ${table} begin insert into company_change (company_id) values (old.${id}); end`).execute(db)
        await sql.raw(`create trigger if not exists ${table}_changed_u after update on ${table} begin insert into company_change (company_id) values (old.${id}); `
          + `insert into company_change (company_id) select new.${id} where new.${id} <> old.${id}; end`).execute(db)
      }
      await sql.raw('create trigger if not exists industry_changed after update of name on industry begin insert into company_change (company_id) values (0); end').execute(db)
      await sql.raw(`create trigger if not exists company_change_trim after insert on company_change when new.seq % ${CHANGES_KEPT} = 0 `
        + `begin delete from company_change where seq <= new.seq - ${CHANGES_KEPT}; end`).execute(db)
    },
  },
}

/** How many entries the log of enterprise changes keeps at least. */
const CHANGES_KEPT = 10_000

/** Counts the violations of every stored record again, writing the counts that changed. */
async function recountViolations(db: Kysely<any>): Promise<void> {
  for (let after = 0; ;) {
    const rows = await db.selectFrom('company').select(['id', 'record', 'violation_count']).where('id', '>', after).orderBy('id').limit(500).execute()
    if (rows.length === 0) break
    for (const r of rows) {
      const n = countStoredViolations(typeof r.record === 'string' ? r.record : JSON.stringify(r.record))
      if (n !== Number(r.violation_count)) await db.updateTable('company').set({ violation_count: n }).where('id', '=', r.id).execute()
    }
    after = Number(rows[rows.length - 1].id)
  }
}

const provider: MigrationProvider = { getMigrations: async () => migrations }

export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  // Kysely looks for its own tables in every schema unless told one: name the schema the office
  // lives in, so a database holding several offices (one per schema) migrates each on its own
  const migrationTableSchema = isPostgres(db)
    ? (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0]?.s
    : undefined
  const migrator = new Migrator({ db, provider, migrationTableSchema })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}`, { cause: error })
  }
}
