/** Where the console's files are served; its API sits below, at CONSOLE_API. */
export const CONSOLE_ROOT = '/office'
export const CONSOLE_API = CONSOLE_ROOT + '/api'
