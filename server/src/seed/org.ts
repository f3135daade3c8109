// The demo office: one area, two teams and four officers.

export const demoArea = { key: 'qinghe', name: '青禾区' }

/**
 * The keys only link the demo data: the seeding maps them to the ids of the inserted teams.
 */
export const demoTeams = [
  { key: 't1', name: '第一巡查组' },
  { key: 't2', name: '第二巡查组' },
]

/**
 * Demo records name their creators by `username`, so renaming one means changing those too.
 */
export const demoUsers = [
  { username: 'leader', realName: '林海峰', team: 't1', roleIds: '1,2', tel: '13805710001' },
  { username: 'officer', realName: '陈思远', team: 't1', roleIds: '1', tel: '13905710002' },
  { username: 'trainee', realName: '王小禾', team: 't1', roleIds: '', tel: '15005710003' },
  { username: 'leader2', realName: '赵明轩', team: 't2', roleIds: '1,2', tel: '18605710004' },
]

export const demoSystemConfig = { title: '青禾区生态环境巡检', radiusRange: 500 }
