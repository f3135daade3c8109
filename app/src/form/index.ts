// The form engine: plain functions over industry field trees, with no Vue, Vant or browser
// import. The renderer that draws its rows is in ./render; pages take what they need from here.

/** Field records, searches, ids and value texts. */
export * from './tree'
/** The page kinds and their policies (phone check, number check, required search, rule form). */
export * from './variants'
/** Rule evaluation: which fields show, the emptying it does, the required-field search. */
export * from './visibility'
/** Entry handlers, checks and calculated values. */
export * from './field-input'
/** The rows a form draws, as data. */
export * from './layout'
/** Display texts of values and the tick test. */
export * from './display'
/** The other-choice repair of a taken tree. */
export * from './other-choice'
/** Picture fields: choosing, removing, fetching and dropping picture lists. */
export * from './pictures'
/** Column groups: templates, entries and their numbering. */
export * from './columns'
/** The column editor over a draft. */
export * from './column-editor'
/** The stored survey and patrol drafts. */
export * from './draft-store'
/** The survey road: industry references, the info step, the step pager's draft. */
export * from './survey'
/** The completion page: licence tiles and photos. */
export * from './completion'
/** Penalty records. */
export * from './penalty'
/** What a survey or a patrol sends to the office. */
export * from './submission'
