// An industry's two forms as the console names them, and who counts as using each.

export type FormKind = 1 | 2

export interface FormSummary {
  kind: FormKind
  /** fields at every level */
  fields: number
  /** when last saved; null for a form never stored */
  updatedAt: number | null
  /** enterprises whose records were filled with this form */
  enterprises: number
}

export const formTitles: Record<FormKind, string> = { 2: '企业信息表', 1: '检查步骤表' }

/** who the server counts for each form: the information once per enterprise, from its main industry */
export const usedBy: Record<FormKind, string> = {
  2: '企业信息表按以本行业为主行业的企业计',
  1: '检查步骤表按主行业或子行业为本行业的企业计',
}

/** "企业信息表（12 家企业使用）和检查步骤表（14 家企业使用）" */
export const formsInUse = (forms: { kind: FormKind; enterprises: number }[]) =>
  forms.map((f) => `${formTitles[f.kind]}（${f.enterprises} 家企业使用）`).join('和')
