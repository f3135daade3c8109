// The shared module `dataParse`: the other-choice repair, kept in the form engine.
export { otherOptionsParse, otherOptionsParseTree } from '../form/other-choice'
