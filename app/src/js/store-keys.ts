/** Every key of the local store. */
export const ACCESS_TOKEN = 'access_token'
export const USER_INFO = 'user_info'
export const FIRST_APP = 'first_app'
export const KANCHA_FORM = 'kancha_form'
export const ENTERPRISE = 'enterprise'
