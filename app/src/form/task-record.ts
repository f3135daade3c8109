import type { Id, IndustryField, TaskFieldValue, TaskRecordSubmission } from '@qh/contract'
import { isListed } from './layout'
import { childrenOf, errorParse, firstKind, isBlankValue, secondKind, text } from './tree'
import { temporaryTask } from './variants'
import { aboutFrontField, createScope, findRequiredFieldOutside } from './visibility'

// A temporary task's form on its filling page: the tree as it arrives made readable by the
// engine, the required check over what the officer can see, and the record sent to the office.

/**
 * Normalises a task tree on load, all levels: kinds missing on a node are both taken from
 * `fieldProperties` ("first,second"); a choice field carries its titles in both `options`
 * (read by rules and the other choice) and `fieldContent` (the texts drawn), either filled
 * from the other when it arrives empty, so the two never disagree on what the officer sees;
 * a choice with "其他" that arrives without `other` starts with it not taken; then the
 * engine's load normalisation.
 */
export function normaliseTaskTree(list: IndustryField[] | null | undefined): void {
  if (!Array.isArray(list)) return
  const walk = (nodes: IndustryField[]) => {
    for (const node of nodes) {
      if (!node || typeof node !== 'object') continue
      if (isBlankValue(node.fieldFirstProperties) || isBlankValue(node.fieldSecondProperties)) {
        const [first = '', second = ''] = text(node.fieldProperties).split(',')
        node.fieldFirstProperties = first.trim()
        node.fieldSecondProperties = second.trim()
      }
      if (firstKind(node) === 2) {
        if (isBlankValue(node.options) && !isBlankValue(node.fieldContent)) node.options = text(node.fieldContent)
        else if (isBlankValue(node.fieldContent) && !isBlankValue(node.options)) node.fieldContent = text(node.options)
      }
      const k = secondKind(node)
      if ((k === 7 || k === 9) && node.other == null) node.other = '0'
      walk(childrenOf(node))
    }
  }
  walk(list)
  errorParse(list)
}

/**
 * The required field to name in "请填写", or none. Searched as the engine does (from the
 * end, a field before its children), over the fields the page draws: a top-level field its
 * rule hides and all below it, and a child the page does not list, cannot be filled and so
 * block nothing. Evaluating the rules empties what they hide, as drawing does.
 */
export function findTaskRequired(tree: IndustryField[]): IndustryField | undefined {
  const scope = createScope(temporaryTask, { tree })
  const top = new Set(tree)
  return findRequiredFieldOutside(scope, tree, (node) =>
    top.has(node) ? !aboutFrontField(scope, node) : !isListed(temporaryTask.layout, node))
}

export interface TaskRecordInput {
  creator: Id | undefined
  /** the task's state code as loaded */
  status: Id | undefined
  taskId: Id
  taskName: string
  tree: IndustryField[]
}

/**
 * The record sent to the office: one value per field of the tree, at every depth, by the
 * field's id, with the "其他" choice and its text. An emptied field travels too, so a
 * correction can take an answer back. Pictures travel as their ids in `fieldData` only.
 */
export function taskRecordBody(input: TaskRecordInput): TaskRecordSubmission {
  const values: TaskFieldValue[] = []
  const walk = (nodes: IndustryField[]) => {
    for (const node of nodes) {
      if (!node || typeof node !== 'object') continue
      const id = isBlankValue(node.id) ? node.configId : (node.id as Id)
      if (!isBlankValue(id)) {
        const v: TaskFieldValue = {
          creator: input.creator,
          fieldData: node.fieldData == null ? '' : (node.fieldData as string | number),
          fieldName: text(node.fieldName),
          fieldProperties: node.fieldProperties ?? null,
          taskId: input.taskId,
          id,
        }
        const k = secondKind(node)
        if (k === 7 || k === 9) {
          v.other = text(node.other)
          v.otherData = text(node.otherData)
        }
        values.push(v)
      }
      walk(childrenOf(node))
    }
  }
  walk(Array.isArray(input.tree) ? input.tree : [])
  return {
    creator: input.creator,
    status: input.status,
    taskId: input.taskId,
    taskName: input.taskName,
    impTasksFieldsRelation: values,
  }
}
