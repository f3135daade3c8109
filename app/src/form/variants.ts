// What differs between the pages that run the form engine, one object per
// page kind. Each policy is written once in the engine; a page picks its
// variant and the engine reads the choice from it.

/** The pages of the engine, by kind. */
export type PageKind =
  | 'surveyStep' | 'patrolStep'
  | 'surveyColumn' | 'patrolColumnMain' | 'patrolColumnSub'
  | 'surveyInfo' | 'patrolInfo'
  | 'taskFill'

/** The form of the front-field rule a page evaluates. */
export interface RuleForm {
  /** "其他" in a rule stands for the front field's other choice */
  readonly knowsOther: boolean
  /** a field its rule hides also loses the values of every node below it */
  readonly clearBelowOnMismatch: boolean
  /** a front field without options shows its dependants (else it shows none) */
  readonly optionlessShows: boolean
}

/**
 * Which fields the required-field search reports:
 * - `shown-outside-groups`: shown for the search and not part of a column group;
 * - `first-if-shown`: the first empty required field met from the end, reported only when it is
 *   shown; when that one is hidden nothing is reported (the enterprise information pages);
 * - `any`: every empty required field, hidden or not (task filling).
 */
export type RequiredSearch = 'shown-outside-groups' | 'first-if-shown' | 'any'

/** Where a page looks fields up. */
export interface Lookups {
  /** front fields: the whole tree, or the fields of the entry being edited */
  readonly front: 'tree' | 'fields'
  /** parents: the whole tree, or never found */
  readonly parent: 'tree' | 'none'
  /** a field whose climb reaches the top level counts as part of a column group */
  readonly topLevelInGroup: boolean
  /** operands of calculated fields: all nodes, or only the template's or the edited entry's */
  readonly operands: 'all' | 'entry'
}

/** Drawing choices of a page (see layout.ts). */
export interface LayoutPolicy {
  /**
   * Which children are listed on levels 2 and 3 and in summaries:
   * - `groupColumn`: `groupColumn` absent, empty, 0, or 1 / "1";
   * - `emptyOrOne`: `groupColumn` absent, empty or 1 / "1";
   * - `all`: no filtering.
   */
  readonly listing: 'groupColumn' | 'emptyOrOne' | 'all'
  /** levels on which the front-field rule decides whether a node is drawn */
  readonly ruleLevels: readonly (1 | 2 | 3)[]
  /** how column groups are drawn: step pages, column editors (pairing), or not at all */
  readonly columnGroups: 'step' | 'editor' | 'none'
  /** entry summaries show display texts, or `fieldData` unchanged */
  readonly summaryText: 'display' | 'raw'
  /** a group header without children shows as plain text instead of a header */
  readonly leafHeaderAsNote: boolean
  /** a level-2 group header with children draws its header (else only its children) */
  readonly level2Headers: boolean
  /** levels on which a phone input is numeric; elsewhere it takes the phone keyboard */
  readonly numericPhoneLevels: readonly (1 | 2 | 3)[]
  /** placeholders below level 1 are always "请输入" */
  readonly fixedPlaceholderBelowTop: boolean
  /** calculated fields show their value, or only their label */
  readonly calculated: 'value' | 'label'
  /** the member whose comma-separated texts label the choices */
  readonly optionTexts: 'options' | 'fieldContent'
}

export interface FormVariant {
  readonly page: PageKind
  readonly rule: RuleForm
  readonly required: RequiredSearch
  /** the member holding the required mark */
  readonly requiredMark: 'required' | 'isRequired'
  /**
   * Phone check on leaving the input: `empty-on-fail` toasts a bad number and
   * empties it; `keep-for-correction` names a blank required field or a bad number and
   * gives the input the focus again, keeping the value.
   */
  readonly phoneCheck: 'empty-on-fail' | 'keep-for-correction'
  /** the number check runs also on an empty value */
  readonly numberCheckOnEmpty: boolean
  readonly lookups: Lookups
  readonly layout: LayoutPolicy
}

/** The rule form of the step pagers. */
export const STEP_PAGER_RULE: RuleForm = { knowsOther: true, clearBelowOnMismatch: true, optionlessShows: true }
const EDITOR_RULE: RuleForm = { ...STEP_PAGER_RULE, clearBelowOnMismatch: false }

const STEP_LAYOUT: LayoutPolicy = {
  listing: 'groupColumn',
  ruleLevels: [1, 2, 3],
  columnGroups: 'step',
  summaryText: 'display',
  leafHeaderAsNote: false,
  level2Headers: true,
  numericPhoneLevels: [2],
  fixedPlaceholderBelowTop: false,
  calculated: 'value',
  optionTexts: 'options',
}

const EDITOR_LAYOUT: LayoutPolicy = {
  ...STEP_LAYOUT,
  listing: 'all',
  columnGroups: 'editor',
  summaryText: 'raw',
  numericPhoneLevels: [2, 3],
}

const STEP_LOOKUPS: Lookups = { front: 'tree', parent: 'tree', topLevelInGroup: false, operands: 'all' }

/** Survey step pager `pages/form/kancha/indust-detail-dynamic`: the reference. */
export const surveyStepPager: FormVariant = {
  page: 'surveyStep',
  rule: STEP_PAGER_RULE,
  required: 'shown-outside-groups',
  requiredMark: 'required',
  phoneCheck: 'empty-on-fail',
  numberCheckOnEmpty: false,
  lookups: STEP_LOOKUPS,
  layout: STEP_LAYOUT,
}

/** Patrol step pager `pages/form/xuncha/indust-detail-dynamic`. */
export const patrolStepPager: FormVariant = {
  ...surveyStepPager,
  page: 'patrolStep',
  phoneCheck: 'keep-for-correction',
  numberCheckOnEmpty: true,
  layout: { ...STEP_LAYOUT, leafHeaderAsNote: true },
}

/** Survey column editor `pages/form/kancha/column`: rules over the entry's own fields. */
export const surveyColumnEditor: FormVariant = {
  ...surveyStepPager,
  page: 'surveyColumn',
  rule: EDITOR_RULE,
  lookups: { front: 'fields', parent: 'none', topLevelInGroup: false, operands: 'entry' },
  layout: EDITOR_LAYOUT,
}

// Both patrol editors read front fields in the entry being edited, as the survey's does: looked up
// in the whole tree, a rule would read the oldest entry and empty what was just typed.

/** Patrol column editor `pages/form/xuncha/column` for the main industry. */
export const patrolColumnEditorMain: FormVariant = {
  ...surveyColumnEditor,
  page: 'patrolColumnMain',
  lookups: { front: 'fields', parent: 'none', topLevelInGroup: false, operands: 'entry' },
}

/** Patrol column editor for a sub-industry: parents are found, so an entry's own fields are never reported. */
export const patrolColumnEditorSub: FormVariant = {
  ...surveyColumnEditor,
  page: 'patrolColumnSub',
  lookups: { front: 'fields', parent: 'tree', topLevelInGroup: true, operands: 'entry' },
}

// the enterprise information pages' older rule: no other choice, and a front
// field matches only through a part of its value, so one without options shows nothing
const INFO_RULE: RuleForm = { knowsOther: false, clearBelowOnMismatch: true, optionlessShows: false }
const INFO_LAYOUT: LayoutPolicy = {
  ...STEP_LAYOUT,
  listing: 'emptyOrOne',
  ruleLevels: [2],
  columnGroups: 'none',
  numericPhoneLevels: [],
}

/** Enterprise information step of the survey `pages/form/kancha/indust-detail`. */
export const enterpriseInfoSurvey: FormVariant = {
  page: 'surveyInfo',
  rule: INFO_RULE,
  required: 'first-if-shown',
  requiredMark: 'required',
  phoneCheck: 'keep-for-correction',
  numberCheckOnEmpty: true,
  lookups: STEP_LOOKUPS,
  layout: INFO_LAYOUT,
}

/** Enterprise information step of a patrol or update `pages/form/xuncha/indust-detail`. */
export const enterpriseInfoPatrol: FormVariant = { ...enterpriseInfoSurvey, page: 'patrolInfo' }

/** Temporary task filling `pages/records/submit/dynamic`. */
export const temporaryTask: FormVariant = {
  page: 'taskFill',
  rule: { knowsOther: false, clearBelowOnMismatch: false, optionlessShows: true },
  required: 'any',
  requiredMark: 'isRequired',
  phoneCheck: 'keep-for-correction',
  numberCheckOnEmpty: true,
  lookups: STEP_LOOKUPS,
  layout: {
    listing: 'emptyOrOne',
    ruleLevels: [1],
    columnGroups: 'none',
    summaryText: 'display',
    leafHeaderAsNote: false,
    level2Headers: false,
    numericPhoneLevels: [2, 3],
    fixedPlaceholderBelowTop: true,
    calculated: 'label',
    optionTexts: 'fieldContent',
  },
}

/** Every variant by page kind. */
export const variants: Readonly<Record<PageKind, FormVariant>> = {
  surveyStep: surveyStepPager,
  patrolStep: patrolStepPager,
  surveyColumn: surveyColumnEditor,
  patrolColumnMain: patrolColumnEditorMain,
  patrolColumnSub: patrolColumnEditorSub,
  surveyInfo: enterpriseInfoSurvey,
  patrolInfo: enterpriseInfoPatrol,
  taskFill: temporaryTask,
}
