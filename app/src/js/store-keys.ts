/** Every key of the local store, named once. */
export const ACCESS_TOKEN = 'access_token'
export const USER_INFO = 'user_info'
export const FIRST_APP = 'first_app'
/** the unfinished survey, read and written only through the draft store */
export const SURVEY_DRAFT_KEY = 'kancha_form'
/** the patrol or update under way, read and written only through the draft store */
export const PATROL_DRAFT_KEY = 'enterprise'

/** The drafts: kept by a sign-out and by a sign-in the server ends, dropped by cache clearing. */
export const DRAFT_KEYS: readonly string[] = [SURVEY_DRAFT_KEY, PATROL_DRAFT_KEY]
