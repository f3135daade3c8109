import type { Generated } from 'kysely'

// Times are milliseconds since the epoch; nested records (field trees, the
// enterprise record as sent) are JSON text.

export interface AreaTable { id: Generated<number>; name: string }
export interface TeamTable { id: Generated<number>; name: string; area_id: number }
export interface UserTable {
  id: Generated<number>
  username: string
  real_name: string
  password_hash: string
  team_id: number
  role_ids: string
  tel: string
  created_at: number
  /** set while the account is stopped */
  disabled_at: Generated<number | null>
}
export interface SessionTable {
  id: Generated<number>
  token_hash: string
  user_id: number
  created_at: number
  last_seen_at: number
}
export interface LoginFailureTable { id: Generated<number>; username: string; address: string; at: number }
export interface SystemConfigTable { id: Generated<number>; title: string; radius_range: number }
export interface IndustryTable { id: Generated<number>; name: string; type: number; interval_days: number; created_at: number }
export interface IndustryFormTable { industry_id: number; kind: number; tree: string; updated_at: number }
export interface IndustryLicenseTable { id: Generated<number>; industry_id: number; license_id: number; license_name: string }
export interface CompanyTable {
  id: Generated<number>
  company_name: string
  industry_id: number
  area_id: number
  team_id: number
  creator: number
  audit_status: number
  type: number
  run_status: number | null
  first_submit_time: number
  update_time: number
  this_audit_time: number | null
  audit_reason: string
  latitude_longitude: string
  record: string
  /** fields of the stored inspection trees marked as violations (services/violations.ts) */
  violation_count: Generated<number>
}
export interface CompanyIndustryTable {
  id: Generated<number>
  company_id: number
  industry_id: number
  position: number
  industry_time: number | null
  time_range: number
}
/** SQLite only: the ids of enterprises written, in the order of the writes (0: every one). */
export interface CompanyChangeTable { seq: Generated<number>; company_id: number }
export interface CompanyAccountTable { id: Generated<number>; company_id: number; acc_num: string }
export interface CompanyHistoryTable {
  id: Generated<number>
  company_id: number
  company_name: string
  create_time: number
  audit_status: number
  type: number
  creator: number
}
export interface PunishRecordTable {
  id: Generated<number>
  company_id: number
  position: number
  punish_time: number | null
  record: string
}
export interface TempTaskTable {
  id: Generated<number>
  tasks_name: string
  remark: string
  status: number
  first_time: number | null
  /**
   * Null leaves the period open at this end, so the task counts as already started.
   */
  time_start: number | null
  time_end: number | null
  area_id: number
  /** null: every team of the area */
  team_id: number | null
  tree: string
}
export interface TempRecordTable {
  id: Generated<number>
  task_id: number
  creator: number
  team_id: number
  status: number
  create_time: number
  update_time: number
  tree: string
}
export interface GovTaskTable {
  id: Generated<number>
  creator: number
  team_id: number
  area_id: number
  create_time: number
  update_time: number
  government_name: string
  record: string
}
export interface AttachmentTable {
  /**
   * Supplied by the inserter and kept as text: a 24-digit id is far beyond 2^53, so a JavaScript
   * number would lose digits.
   */
  id: string
  file_name: string
  mime: string
  size: number
  uploader: number
  created_at: number
}
/** One piece of a picture kept in the database, in order by `seq`. */
export interface AttachmentChunkTable {
  blob_id: string
  seq: number
  bytes: Buffer
  /** the process that wrote it, so a sweep knows a half-stored picture of a process that is gone */
  owner: string
  created_at: number
}
/** A submission's `Idempotency-Key`, kept once per user with the answer it got. */
export interface SubmissionKeyTable {
  user_id: number
  key: string
  route: string
  reply: string
  created_at: number
  /** the digest of the request the key was first sent with; null on keys stored before it was kept */
  body_hash: string | null
}

export interface OfficeUserTable {
  id: Generated<number>
  username: string
  real_name: string
  password_hash: string
  created_at: number
  disabled_at: number | null
}
export interface OfficeSessionTable {
  id: Generated<number>
  token_hash: string
  office_user_id: number
  created_at: number
  last_seen_at: number
}
/** One change made by the console or the office tool; before and after are JSON text. */
export interface AuditEntryTable {
  id: Generated<number>
  at: number
  /** the office account; null for the office tool */
  actor_id: number | null
  actor_name: string
  action: string
  target_kind: string
  target_id: number | null
  target_name: string
  before: string | null
  after: string | null
}

export interface Database {
  area: AreaTable
  team: TeamTable
  user: UserTable
  session: SessionTable
  login_failure: LoginFailureTable
  system_config: SystemConfigTable
  industry: IndustryTable
  industry_form: IndustryFormTable
  industry_license: IndustryLicenseTable
  company: CompanyTable
  company_industry: CompanyIndustryTable
  company_account: CompanyAccountTable
  company_change: CompanyChangeTable
  company_history: CompanyHistoryTable
  punish_record: PunishRecordTable
  temp_task: TempTaskTable
  temp_record: TempRecordTable
  gov_task: GovTaskTable
  attachment: AttachmentTable
  attachment_chunk: AttachmentChunkTable
  submission_key: SubmissionKeyTable
  office_user: OfficeUserTable
  office_session: OfficeSessionTable
  audit_entry: AuditEntryTable
}
