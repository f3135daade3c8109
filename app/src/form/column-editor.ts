import { COLUMN_TEMPLATE_NUM, type Id, type IndustryField, type SurveyDraft } from '@qh/contract'
import type { KeyValueStore } from '../platform/store'
import { childrenOf, deepCopy, errorParse, isBlankValue, searchOrder, text } from './tree'
import {
  emptyDirectChildren, emptyTemplate, findCurrFormDataList, findCurrFormDataListByColumn, freshColumnNum, isColumnGroup,
} from './columns'
import { createDraftStore } from './draft-store'
import { findRequiredFieldOutside, type FormScope } from './visibility'

// The column editor's model: which node of the working copy is edited, the
// list holding it, and what "保存", "再填加一个" and the nested actions do to
// the copy before it is written back.
//
// Nested groups: an inner group's template and entries live in the fields of
// an outer entry. Numbering stops at a group boundary, so an inner template
// keeps its template state (absent or the mark) in every outer entry and an
// inner entry keeps its own creation time. The inner editor is told the outer
// entry's number (`parent_num`) and works inside that entry only.

/**
 * The editor's required check over the entry's fields. A nested group is left
 * out wherever it lies in the entry (under a header too): its template is
 * emptied after every inner entry, so its required fields would always block
 * the outer entry, and its entries were checked by their own editor.
 */
export function missingInEntry(scope: FormScope, fields: IndustryField[]): IndustryField | undefined {
  return findRequiredFieldOutside(scope, fields, isColumnGroup)
}

/** Where an editor's working copy comes from and goes back to. */
export interface ColumnDraft {
  /** the industry's step tree in the working copy; none when the draft has it not */
  steps(): IndustryField[] | undefined
  /** writes the working copy; resolves once written */
  write(): Promise<void>
}

/** The survey draft: the whole list (main industry) or the first entry's `sub` (sub-industry). */
export function surveyColumnDraft(
  subIndex: number | undefined,
  store: KeyValueStore,
  /** pages make the copy reactive, so edits in place redraw */
  wrap: <T extends object>(copy: T) => T = (c) => c,
): ColumnDraft | undefined {
  const survey = createDraftStore(store).survey
  const stored = survey.read()
  if (!stored) return undefined
  if (subIndex === undefined) {
    const copy = wrap(deepCopy(stored))
    return {
      steps: () => stepsOf(copy[0]?.dynamic),
      write: () => survey.write(copy),
    }
  }
  const subs = wrap(deepCopy(Array.isArray(stored[0]?.sub) ? stored[0].sub : []))
  return {
    steps: () => stepsOf(subs[subIndex]?.dynamic),
    async write() {
      // the rest of the survey may have moved on meanwhile: only `sub` is replaced
      const again: SurveyDraft | undefined = survey.read()
      if (!again?.[0]) return
      again[0].sub = subs
      await survey.write(again)
    },
  }
}

/**
 * The patrol record: the main industry's tree, or the tree of the sub-industry
 * at `subIndex`; the whole record is written back.
 */
export function patrolColumnDraft(
  subIndex: number | undefined,
  store: KeyValueStore,
  wrap: <T extends object>(copy: T) => T = (c) => c,
): ColumnDraft | undefined {
  const patrol = createDraftStore(store).patrol
  const stored = patrol.current()
  if (!stored) return undefined
  const record = wrap(deepCopy(stored))
  const industry = () =>
    subIndex === undefined ? record.impIndustryFieldsReleaseTreeMainDto : record.impIndustryFieldsReleaseTreeSubDto?.[subIndex]
  return {
    steps: () => stepsOf(industry()?.impIndustryFieldsRelease),
    write: () => patrol.write(record),
  }
}

const stepsOf = (v: unknown): IndustryField[] | undefined => (Array.isArray(v) ? (v as IndustryField[]) : undefined)

/** What the editor was opened for. */
export interface EditorTarget {
  /** the group's `configId` */
  id: Id
  /** the step holding the group */
  step: number
  /** the entry to edit; absent when adding */
  columnNum?: Id
  /** nested groups: the number of the outer entry the inner group lives in */
  parentNum?: Id
}

/** How the template is emptied after an entry was added from it. */
export type Emptying = 'survey' | 'patrol'

/**
 * Numbers an entry: the node and everything below it, except nested groups,
 * which keep their own numbering.
 */
export function numberEntry(node: IndustryField, num: number | string): void {
  node.columnNum = num
  for (const c of childrenOf(node)) {
    if (isColumnGroup(c)) continue
    numberEntry(c, num)
  }
}

/** The list that holds this very node, searched through the whole tree. */
export function holderOf(list: IndustryField[], node: IndustryField): IndustryField[] | undefined {
  if (list.includes(node)) return list
  for (const n of list) {
    const found = holderOf(childrenOf(n), node)
    if (found) return found
  }
  return undefined
}

export class ColumnEditor {
  /** the node being edited: the template when adding, the entry when editing */
  node: IndustryField | undefined
  /** the list holding it */
  holder: IndustryField[] | undefined
  /** the number of the entry edited; none while adding */
  editing: string | undefined

  constructor(
    private draft: ColumnDraft,
    readonly target: EditorTarget,
    private options: { emptying: Emptying; now?: () => number; normalise?: boolean } = { emptying: 'survey' },
  ) {
    this.editing = isBlankValue(target.columnNum) ? undefined : text(target.columnNum)
    this.locate()
  }

  /** The step tree of the industry in the working copy. */
  steps(): IndustryField[] {
    return this.draft.steps() ?? []
  }

  /** Takes the draft anew (another editor wrote it) and finds the node again by its number. */
  reload(draft: ColumnDraft): void {
    this.draft = draft
    this.locate()
  }

  /** The fields of the current step. */
  stepFields(): IndustryField[] {
    const step = this.steps()[this.target.step]
    return step ? childrenOf(step) : []
  }

  /** The field list shown: the children of the node edited. */
  get fields(): IndustryField[] {
    return this.node ? childrenOf(this.node) : []
  }

  get adding(): boolean {
    return this.editing === undefined
  }

  /** Finds the node again in the working copy (after opening or a reload). */
  locate(): void {
    if (this.options.normalise) errorParse(this.steps())
    const fields = this.stepFields()
    let node: IndustryField | undefined
    if (this.editing !== undefined) node = findCurrFormDataListByColumn(fields, this.editing)
    else {
      let scope = fields
      if (!isBlankValue(this.target.parentNum)) {
        const outer = findCurrFormDataListByColumn(fields, this.target.parentNum!)
        scope = outer ? childrenOf(outer) : []
      }
      node = findCurrFormDataList(scope, this.target.id)
    }
    this.node = node
    this.holder = node ? holderOf(this.steps(), node) : undefined
  }

  private now(): number {
    return (this.options.now ?? Date.now)()
  }

  /** Puts a copy of the template, numbered anew, right after it; the template gets the mark. */
  private addFromTemplate(): IndustryField | undefined {
    const { node, holder } = this
    if (!node || !holder) return undefined
    for (const n of searchOrder([node])) n.columnNum = COLUMN_TEMPLATE_NUM
    const entry = deepCopy(node)
    numberEntry(entry, freshColumnNum(this.steps(), this.now()))
    const at = holder.indexOf(node)
    holder.splice(at + 1, 0, entry)
    if (this.options.emptying === 'survey') emptyTemplate(node)
    else emptyDirectChildren(node)
    // the pictures went into the entry; the next entry starts without them
    for (const n of searchOrder(childrenOf(node))) if (Array.isArray(n.picsList)) n.picsList = []
    return entry
  }

  /** Editing: the edited copy replaces the entry in place, keeping its number. */
  private replaceEdited(): void {
    const { node, holder } = this
    if (!node || !holder) return
    const at = holder.indexOf(node)
    const copy = deepCopy(node)
    holder[at] = copy
    this.node = copy
  }

  /** "保存": the entry lands in the copy, which is written. */
  async save(): Promise<void> {
    if (this.adding) this.addFromTemplate()
    else this.replaceEdited()
    await this.draft.write()
  }

  /**
   * "再填加一个" (adding only): as "保存", and the template stays on screen
   * emptied for the next entry. The draft holds the emptied template too, so
   * a later editor never starts with the previous entry's values.
   */
  async saveAndAddAnother(): Promise<void> {
    if (!this.adding) return this.save()
    this.addFromTemplate()
    await this.draft.write()
  }

  /**
   * Stores the entry under way before a nested group action. While adding,
   * the entry is created now and the editor goes on editing it, so the
   * nested group has an outer entry to live in and a reload finds it again.
   * Resolves the number of the outer entry.
   */
  async storeCurrent(): Promise<string | undefined> {
    if (this.adding) {
      const entry = this.addFromTemplate()
      if (!entry) return undefined
      this.node = entry
      this.holder = holderOf(this.steps(), entry)
      this.editing = text(entry.columnNum)
    }
    await this.draft.write()
    return this.editing
  }

  /** The group's parent: the outer group of a nested one. */
  outerGroupId(): Id | undefined {
    return this.node?.parentId
  }

  /** Whether the node sits inside an outer entry (nested add or edit). */
  isNested(): boolean {
    return !isBlankValue(this.target.parentNum) || (!!this.holder && this.holder !== this.stepFields())
  }
}
