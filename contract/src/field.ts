import type { Id, PictureRef } from './api'

/**
 * One node of a server-configured field tree. The app reads and writes the
 * members below and passes every other member through unchanged.
 */
export interface IndustryField {
  configId: Id
  parentId: Id
  fieldName: string
  /** kind class 0..5 */
  fieldFirstProperties: Id
  /** kind 0..14 */
  fieldSecondProperties: Id
  /** the value, encoded by kind; empty text when none */
  fieldData?: string | number | null
  /** option titles joined by "," */
  options?: string | null
  /** "0"/0 while "其他" is not taken; the number of option titles while taken */
  other?: number | string | null
  otherData?: string | null
  /** "1" = must have a value */
  required?: string | number | null
  unit?: string | null
  promptText?: string | null
  /** "<configId>:<option title>" */
  frontFiled?: string | null
  digitalRequirements?: number | string | null
  dateRequirement?: number | string | null
  formula?: string | null
  groupColumn?: number | string | null
  /** column-group entry number: 1000000000000 on a template, creation time on an entry */
  columnNum?: number | string | null
  /** null/absent none, 0 rectified, 1 not rectified */
  zgStatus?: number | null
  violationLevel?: number | string | null
  childs?: IndustryField[] | null
  /** kept by the app only, on picture fields */
  picsList?: PictureRef[] | null
  /** temporary-task trees: "<first>,<second>" */
  fieldProperties?: string | null
  /** temporary-task trees: required mark */
  isRequired?: string | number | null
  fieldContent?: string | null
  [other: string]: unknown
}

/** The template mark of a column group that has entries. */
export const COLUMN_TEMPLATE_NUM = 1000000000000

/** The office's names of the field kinds, by `fieldSecondProperties` 0..14. */
export const fieldKindNames: readonly string[] = [
  '单行文本', '电话', '数字', '多行文本', '日期', '日期时间', '单选', '单选（含其他）', '多选', '多选（含其他）',
  '单张图片', '多张图片', '分组', '栏目组', '计算',
]
