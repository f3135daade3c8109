import { NOT_SIGNED_IN, SUCCESS, type ApiResponse } from '@qh/contract'

/** A failure the user is told about: an HTTP status and a message shown as it comes. */
export class ApiError extends Error {
  constructor(readonly statusCode: number, message: string, readonly code = 1) {
    super(message)
  }
}

export const notFound = (what = '记录') => new ApiError(404, `${what}不存在`)
export const badRequest = (message = '请求参数错误') => new ApiError(400, message)
export const notSignedIn = () => new ApiError(401, NOT_SIGNED_IN, -1)

export function ok<T>(data: T): ApiResponse<T> {
  return { code: 0, message: SUCCESS, data }
}

export function failure(code: number, message: string): ApiResponse<null> {
  return { code, message, data: null }
}
