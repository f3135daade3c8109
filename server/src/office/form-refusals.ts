import { fieldKindNames } from '@qh/contract'
import { ApiError } from '../errors'
import { CliError } from './errors'

// The refusals of the form checks, each a stable code with its parameters, worded twice: in
// English as the office tool prints them (scripts and the office's habits read those lines), and
// in Chinese for the console, which also shows each one at the field it names.

export type FormUse = 'industry' | 'task'

export interface RefusalParams {
  use?: FormUse
  /** the offending text as the form gives it */
  value?: string
  id?: number
  kind?: number
  /** the class a kind belongs to, and the class the form gives */
  expected?: number
  cls?: number
  /** the kind and class the other member names, where two members disagree */
  second?: number
  first?: number
  titles?: string
  content?: string
  options?: string
  rule?: string
  target?: number
  targetName?: string
  title?: string
}

export type RefusalCode =
  | 'not-a-list' | 'not-a-field' | 'no-name' | 'no-id' | 'bad-id' | 'id-twice' | 'sent-id-twice'
  | 'bad-kind' | 'bad-class' | 'bad-pair' | 'pair-kind' | 'pair-class' | 'no-kind' | 'kind-range' | 'class-of-kind'
  | 'task-column-group' | 'no-options' | 'empty-option' | 'options-differ' | 'bad-required' | 'childs-not-list'
  | 'rule-form' | 'rule-missing' | 'rule-not-choice' | 'rule-title' | 'empty-form'

type Words = Record<RefusalCode, (p: RefusalParams) => string>

const english: Words = {
  'not-a-list': () => 'must be a JSON list of fields',
  'not-a-field': () => 'is not a field (an object in braces)',
  'no-name': () => 'has no fieldName',
  'no-id': (p) => (p.use === 'task' ? 'has no numeric id or configId' : 'has no numeric configId'),
  'bad-id': (p) => `id "${p.value}" is not a whole number`,
  'id-twice': (p) => `configId ${p.id} is used twice`,
  'sent-id-twice': (p) => `id ${p.id} is used twice`,
  'bad-kind': (p) => `fieldSecondProperties "${p.value}" is not a kind 0..14`,
  'bad-class': (p) => `fieldFirstProperties "${p.value}" is not a class 0..5`,
  'bad-pair': (p) => `fieldProperties "${p.value}" is not "class,kind", e.g. "2,6"`,
  'pair-kind': (p) => `fieldProperties "${p.value}" names kind ${p.kind}, fieldSecondProperties ${p.second}`,
  'pair-class': (p) => `fieldProperties "${p.value}" names class ${p.cls}, fieldFirstProperties ${p.first}`,
  'no-kind': (p) => (p.use === 'task' ? 'has no kind: give fieldProperties "class,kind" or fieldSecondProperties 0..14' : 'has no kind 0..14 in fieldSecondProperties'),
  'kind-range': (p) => `kind ${p.kind} is not one of 0..14`,
  'class-of-kind': (p) => `kind ${p.kind} belongs to class ${p.expected}, not ${p.cls}`,
  'task-column-group': () => 'column groups (kind 13) cannot be filled in a task; use a group header (kind 12)',
  'no-options': (p) => `a choice field needs its option titles in ${p.use === 'task' ? 'fieldContent or options' : 'options'}, joined by ","`,
  'empty-option': (p) => `option titles "${p.titles}" hold an empty title`,
  'options-differ': (p) => `fieldContent "${p.content}" and options "${p.options}" differ; the task pages read both`,
  'bad-required': (p) => `isRequired "${p.value}" is neither "1" nor "0"`,
  'childs-not-list': () => 'childs is not a list',
  'rule-form': (p) => `frontFiled "${p.rule}" is not "configId:option title"`,
  'rule-missing': (p) => `frontFiled "${p.rule}" names configId ${p.target}, which is not in the form`,
  'rule-not-choice': (p) => `frontFiled "${p.rule}" names field ${p.target}, which is not a choice field`,
  'rule-title': (p) => `frontFiled "${p.rule}": "${p.title}" is not an option of field ${p.target}`,
  'empty-form': () => 'a task form needs at least one field',
}

const kindText = (k: number | undefined) => (k !== undefined && fieldKindNames[k] ? `${k}（${fieldKindNames[k]}）` : String(k))
const field = (p: RefusalParams) => `字段 ${p.target}${p.targetName ? `“${p.targetName}”` : ''}`

const chinese: Words = {
  'not-a-list': () => '表单应是字段的列表（JSON 数组）',
  'not-a-field': () => '不是一个字段（应是花括号中的对象）',
  'no-name': () => '没有填写字段名称',
  'no-id': (p) => (p.use === 'task' ? '没有数字编号（id 或 configId）' : '没有数字编号（configId）'),
  'bad-id': (p) => `编号 id“${p.value}”不是整数`,
  'id-twice': (p) => `编号 ${p.id} 已被另一个字段使用`,
  'sent-id-twice': (p) => `编号 id ${p.id} 已被另一个字段使用`,
  'bad-kind': (p) => `类型“${p.value}”不是 0 至 14 的类型编号`,
  'bad-class': (p) => `类别“${p.value}”不是 0 至 5 的类别编号`,
  'bad-pair': (p) => `fieldProperties“${p.value}”应写作“类别,类型”，例如“2,6”`,
  'pair-kind': (p) => `fieldProperties“${p.value}”写的类型是 ${kindText(p.kind)}，fieldSecondProperties 写的是 ${kindText(p.second)}，两者不一致`,
  'pair-class': (p) => `fieldProperties“${p.value}”写的类别是 ${p.cls}，fieldFirstProperties 写的是 ${p.first}，两者不一致`,
  'no-kind': () => '没有选择字段类型',
  'kind-range': (p) => `类型 ${p.kind} 不是 0 至 14 的类型编号`,
  'class-of-kind': (p) => `类型 ${kindText(p.kind)}属于类别 ${p.expected}，不是类别 ${p.cls}`,
  'task-column-group': () => '任务表单不能使用栏目组，请改用分组',
  'no-options': () => '选择字段需要至少一个选项',
  'empty-option': (p) => `选项“${p.titles}”中有空白的选项`,
  'options-differ': (p) => `fieldContent“${p.content}”与 options“${p.options}”不一致，任务页面两者都会读取`,
  'bad-required': (p) => `必填标记“${p.value}”只能是“1”或“0”`,
  'childs-not-list': () => '下级字段（childs）不是列表',
  'rule-form': (p) => `显示条件“${p.rule}”应写作“字段编号:选项”`,
  'rule-missing': (p) => `显示条件所依赖的字段 ${p.target} 不在表单中`,
  'rule-not-choice': (p) => `显示条件所依赖的${field(p)}不是选择字段`,
  'rule-title': (p) => `显示条件的选项“${p.title}”不是${field(p)}的选项`,
  'empty-form': () => '任务表单至少需要一个字段',
}

/** A refusal of the form checks: the office tool prints its English line; the console words it in Chinese. */
export class FormRefusal extends CliError {
  constructor(
    readonly code: RefusalCode,
    readonly params: RefusalParams,
    /** the field it names, as indices from the top of the form ([2] or [2, 0]); empty for the whole form */
    readonly path: number[],
    /** the names of the fields down that path, as far as they have one */
    readonly names: (string | undefined)[],
    /** the file name and line, where the form was read from a file */
    readonly source: { name?: string; line?: number },
  ) {
    super(englishLine(code, params, path, names, source))
  }

  /** why, in Chinese, without where: shown at the field itself */
  get reason(): string {
    return chinese[this.code](this.params)
  }

  /** where and why, in Chinese: file and line, the field by its names, the reason */
  get chineseLine(): string {
    const at = [this.source.name, this.source.line !== undefined ? `第 ${this.source.line} 行` : undefined].filter(Boolean).join(' ')
    const where = chineseWhere(this.path, this.names)
    return [at, where, this.reason].filter(Boolean).join('：')
  }
}

function englishLine(code: RefusalCode, p: RefusalParams, path: number[], names: (string | undefined)[], source: FormRefusal['source']): string {
  const at = [source.name, source.line !== undefined ? `line ${source.line}` : undefined].filter(Boolean).join(' ')
  let where = path.length === 0 ? (code === 'empty-form' ? '' : 'the form') : 'fields'
  path.forEach((index, depth) => {
    where += `${depth > 0 ? '.childs' : ''}[${index}]`
    if (names[depth] !== undefined) where += ` "${names[depth]}"`
  })
  return `${at ? `${at}: ` : ''}${where ? `${where}: ` : ''}${english[code](p)}`
}

/** 字段“联系人 › 姓名”; a field without a name by its place: 字段“联系人”下的第 2 个字段 */
function chineseWhere(path: number[], names: (string | undefined)[]): string {
  if (path.length === 0) return ''
  const named: string[] = []
  for (const [depth, index] of path.entries()) {
    const name = names[depth]
    if (name === undefined) {
      return named.length > 0 ? `字段“${named.join(' › ')}”下的第 ${index + 1} 个字段` : `第 ${index + 1} 个字段`
    }
    named.push(name)
  }
  return `字段“${named.join(' › ')}”`
}

/**
 * A refusal as the console is answered: the Chinese line, and the code, parameters and field it
 * names; `form` says which of an industry's two forms, where a save holds both.
 */
export const formRefused = (r: FormRefusal, form?: number) => new ApiError(400, `表单未通过检查：${r.chineseLine}`, 1, {
  refusal: { code: r.code, params: r.params, path: r.path, reason: r.reason, ...(form !== undefined ? { form } : {}) },
})
