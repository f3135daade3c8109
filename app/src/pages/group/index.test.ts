/*
 * Mounts the team page with a faked member list and checks the request it sends, the order and
 * phones it shows, and that a non-zero reply code leaves the list empty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import Group from './index.vue'
import { fakeOffice, mountPage, ok } from '@test-support/mount-page'

afterEach(() => vi.unstubAllGlobals())

describe('team page', () => {
  it("lists the team's members in the server's order with their phones unmasked", async () => {
    const sent = fakeOffice({
      'user/impTeamSubInfo/query_list': () =>
        ok([
          { id: 5, impUserInfo: { realName: '王五', tel: '13900005555' } },
          { id: 3, impUserInfo: { realName: '张三', tel: '13700003333' } },
        ]),
    })
    // The address says team 2 and the stored user team 9. The request must follow the address,
    // while the team and area names come from the stored user.
    const { wrapper } = await mountPage(Group, '/pages/group/index?id=2', { user_info: JSON.stringify({ teamName: '一组', areaName: '城东区', teamId: 9 }) })
    expect(sent.map((s) => s.path)).toEqual(['user/impTeamSubInfo/query_list?teamId=2'])
    expect(wrapper.find('.row-group-name').text()).toContain('一组')
    expect(wrapper.find('.row-area').text()).toContain('城东区')
    // Ids 5 and 3 arrive in descending order, so sorting by id would fail here.
    expect(wrapper.findAll('.member').map((m) => m.text())).toEqual(['王五13900005555', '张三13700003333'])
  })

  it('a reply with a code other than 0 lists nobody', async () => {
    // The second argument of `ok` sets the reply's code; the row itself is well formed, so the
    // code alone keeps it out.
    fakeOffice({ 'user/impTeamSubInfo/query_list': () => ok([{ id: 1, impUserInfo: { realName: 'x', tel: '1' } }], 2) })
    const { wrapper } = await mountPage(Group, '/pages/group/index?id=2')
    expect(wrapper.findAll('.member')).toHaveLength(0)
  })
})
