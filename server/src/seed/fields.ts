import type { IndustryField } from '@qh/contract'

// A compact way to write the demo forms: each field names its kind; the class
// (`fieldFirstProperties`), `parentId`, the empty value and the "其他" members
// follow from it, so every node carries the full set of members.

export type Kind = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11 | 12 | 13 | 14

const firstKind: Record<Kind, number> = {
  0: 0, 1: 0, 2: 0, 3: 0, 4: 1, 5: 1, 6: 2, 7: 2, 8: 2, 9: 2, 10: 3, 11: 3, 12: 4, 13: 4, 14: 5,
}

export interface FieldSpec {
  id: number
  name: string
  kind: Kind
  options?: string
  required?: boolean
  unit?: string
  promptText?: string
  frontFiled?: string
  digitalRequirements?: 0 | 1 | 2
  dateRequirement?: 2 | 3
  formula?: string
  groupColumn?: number | string
  zgStatus?: 0 | 1
  /** a number or, as some offices send it, text; a level 0 shows in the detail screens only as text */
  violationLevel?: 0 | 1 | 2 | 3 | '0'
  childs?: FieldSpec[]
}

export function buildTree(specs: FieldSpec[], parentId: number | string = '0'): IndustryField[] {
  return specs.map((s) => {
    const node: IndustryField = {
      configId: s.id,
      parentId,
      fieldName: s.name,
      fieldFirstProperties: firstKind[s.kind],
      fieldSecondProperties: s.kind,
      fieldData: '',
      required: s.required ? '1' : '0',
      promptText: s.promptText ?? '',
      frontFiled: s.frontFiled ?? '',
    }
    if (firstKind[s.kind] === 2) node.options = s.options ?? ''
    if (s.kind === 7 || s.kind === 9) {
      node.other = '0'
      node.otherData = ''
    }
    if (s.unit !== undefined) node.unit = s.unit
    if (s.digitalRequirements !== undefined) node.digitalRequirements = s.digitalRequirements
    if (s.dateRequirement !== undefined) node.dateRequirement = s.dateRequirement
    if (s.formula !== undefined) node.formula = s.formula
    if (s.groupColumn !== undefined) node.groupColumn = s.groupColumn
    if (s.zgStatus !== undefined) node.zgStatus = s.zgStatus
    if (s.violationLevel !== undefined) node.violationLevel = s.violationLevel
    node.childs = s.childs ? buildTree(s.childs, s.id) : []
    return node
  })
}

/** A temporary-task field: the kind pair travels as `fieldProperties`, the required mark as `isRequired`. */
export interface TaskFieldSpec {
  id: number
  name: string
  kind: Kind
  options?: string
  required?: boolean
  frontFiled?: string
  /** leave the two kind members out, so readers must take them from `fieldProperties` */
  kindPairOnly?: boolean
  childs?: TaskFieldSpec[]
}

export function buildTaskTree(specs: TaskFieldSpec[], parentId: number | string = '0'): IndustryField[] {
  return specs.map((s) => {
    const node: IndustryField = {
      id: s.id,
      configId: s.id,
      parentId,
      fieldName: s.name,
      fieldProperties: `${firstKind[s.kind]},${s.kind}`,
      fieldFirstProperties: firstKind[s.kind],
      fieldSecondProperties: s.kind,
      fieldData: '',
      isRequired: s.required ? '1' : '0',
      required: s.required ? '1' : '0',
      frontFiled: s.frontFiled ?? '',
    }
    if (s.kindPairOnly) {
      delete (node as Record<string, unknown>).fieldFirstProperties
      delete (node as Record<string, unknown>).fieldSecondProperties
    }
    if (firstKind[s.kind] === 2) {
      node.fieldContent = s.options ?? ''
      node.options = s.options ?? ''
    }
    node.childs = s.childs ? buildTaskTree(s.childs, s.id) : []
    return node
  })
}
