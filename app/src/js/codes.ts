/**
 * Exports nothing; the empty export makes this file a module.
 */
export {}
