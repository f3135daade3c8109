/*
 * The team id is optional; when present it must be digits.
 */
import { idText } from './common'

export const teamMemberQuery = { type: 'object', properties: { teamId: idText } } as const
