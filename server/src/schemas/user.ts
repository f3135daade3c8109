/*
 * Describes the user, configuration and team member replies, all closed: a member the service adds
 * is not sent until it is named here.
 */
import { id, idInUrl, members, okReply, text } from './common'

export const teamMemberQuery = { type: 'object', properties: { teamId: idInUrl } } as const

export const signedInUserReply = okReply(members({
  id, realName: text, username: text, areaId: id, areaName: text, teamId: id, teamName: text, tel: text, roleIds: text,
}))

export const systemConfigReply = okReply({
  type: 'array',
  items: members({ id, title: text, radiusRange: { type: ['number', 'string'] } }),
})

/**
 * impUserInfo needs its own `members` call, since closing the outer object does not close the
 * inner one.
 */
export const teamMemberReply = okReply({
  type: 'array',
  items: members({ id, teamId: id, impUserInfo: members({ id, realName: text, tel: text }) }),
})
