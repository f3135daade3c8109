/** Every key of the local store, named once. */
export const ACCESS_TOKEN = 'access_token'
export const USER_INFO = 'user_info'
export const FIRST_APP = 'first_app'
/** the unfinished survey, read and written only through the draft store */
export const SURVEY_DRAFT_KEY = 'kancha_form'
/** the patrol or update under way, read and written only through the draft store */
export const PATROL_DRAFT_KEY = 'enterprise'

/**
 * Where text found broken under a draft's key is kept (`kancha_form_recovered`, then
 * `kancha_form_recovered_2` ...); the app never removes these keys.
 */
export const recoveryKey = (draftKey: string, n = 1): string => `${draftKey}_recovered${n > 1 ? '_' + n : ''}`

/** An unfinished task or report form, read and written only through the draft store. */
export const formDraftKey = (name: string): string => `form_draft_${name}`

/** The drafts: kept by a sign-out and by a sign-in the server ends, dropped by cache clearing. */
export const DRAFT_KEYS: readonly string[] = [SURVEY_DRAFT_KEY, PATROL_DRAFT_KEY]
export const isDraftKey = (key: string): boolean => DRAFT_KEYS.includes(key) || key.startsWith(formDraftKey(''))
/** the officer's choice of high-contrast drawing, kept on the phone across sign-ins */
export const HIGH_CONTRAST = 'high_contrast'
