import { NOT_SIGNED_IN, SUCCESS, type ApiResponse } from '@qh/contract'

/** A failure the user is told about: an HTTP status and a message shown as it comes. */
export class ApiError extends Error {
  constructor(readonly statusCode: number, message: string, readonly code = 1, readonly data: unknown = null) {
    super(message)
  }
}

export const notFound = (what = '记录') => new ApiError(404, `${what}不存在`)
export const badRequest = (message = '请求参数错误') => new ApiError(400, message)
export const notSignedIn = () => new ApiError(401, NOT_SIGNED_IN, -1)

export function ok<T>(data: T): ApiResponse<T> {
  return { code: 0, message: SUCCESS, data }
}

/** A refusal; `data` says more where the caller can show it better than the message does (a form's field). */
export function failure(code: number, message: string, data: unknown = null): ApiResponse<unknown> {
  return { code, message, data }
}
