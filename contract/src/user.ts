import type { Id } from './api'

/** The signed-in user as "imp/getAllUserInfo" answers it. */
export interface WireUser {
  id: Id
  realName: string
  username: string
  areaId: Id
  areaName: string
  teamId: Id
  teamName: string
  tel: string
  /** role codes joined by ",", e.g. "1,2"; may be empty or missing */
  roleIds?: string | null
}

/** The signed-in user as the app stores it under `user_info`. */
export interface UserInfo {
  id: Id
  realName: string
  username: string
  areaId: Id
  areaName: string
  teamId: Id
  teamName: string
  phone: string
  /** absent when `roleIds` is empty or missing */
  roles?: string[]
}

/** One entry of "user/impSystemConfig/query_list". */
export interface SystemConfig {
  title: string
  radiusRange: number | string
}

/** One member of "user/impTeamSubInfo/query_list". */
export interface TeamMember {
  id?: Id
  teamId?: Id
  impUserInfo: { id?: Id; realName: string; tel: string }
}

export interface LoginRequest {
  username: string
  password: string
}

export interface LoginReply {
  token: string
}
