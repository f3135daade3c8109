import { describe, expect, it } from 'vitest'
import { buildUserInfo } from './session'

describe('UserInfo from imp/getAllUserInfo', () => {
  const wire = { id: 7, realName: '张敏', username: 'leader', areaId: '1', areaName: '青禾区', teamId: 1, teamName: '第一巡查组', tel: '13800001111' }
  it.each([
    ['1,2', ['1', '2']],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
  ])('roleIds %j gives roles %j', (roleIds, roles) => {
    const info = buildUserInfo({ ...wire, roleIds })
    expect(info.roles).toEqual(roles)
    expect('roles' in info).toBe(roles !== undefined)
    expect(info).toMatchObject({ id: 7, areaId: '1', phone: '13800001111', teamName: '第一巡查组' })
  })
})
