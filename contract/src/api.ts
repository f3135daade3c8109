/** The reply envelope of every JSON reply of the office server. */
export interface ApiResponse<T = unknown> {
  /** 0 success, -1 sign-in not valid, other values failures */
  code: number
  /** "SUCCESS" on success, else a text for the user shown as it comes */
  message: string
  data: T
}

export const SUCCESS = 'SUCCESS'
export const NOT_SIGNED_IN = '用户未登陆'

/** Identifiers and codes travel as numbers or numeric text; compare them by numeric value. */
export type Id = number | string

/** A paging object, as "query_page" answers it. */
export interface Page<T> {
  records: T[]
  total: number
  size: number
  current: number
}

/** A shown picture: the server file id and the JPEG data text for display. */
export interface PictureRef {
  imgId: string
  path: string
}
