/*
 * Builds the form tree the renderer harness mounts: one root step with its fields as children.
 * Each call makes new objects, so answers typed into one tree never reach another. The ids are
 * tied together: 20 depends on the answer to 16, and 24 adds up 12 and 23.
 */
import { COLUMN_TEMPLATE_NUM, type IndustryField } from '@qh/contract'

/**
 * `more` is spread last and overrides the defaults, which is how the root and the children of 30
 * get their own parentId.
 */
const f = (configId: number, kinds: [number, number], more: Partial<IndustryField> = {}): IndustryField => ({
  configId, parentId: 1, fieldName: `字段${configId}`, fieldFirstProperties: kinds[0], fieldSecondProperties: kinds[1], fieldData: '', ...more,
})

/**
 * One step with every field kind, a rule, a calculated field and a column group with one entry;
 * `extra` text fields after them make it longer than a screen.
 */
export function harnessTree(extra = 0): IndustryField[] {
  // Without extras the step has 17 children, and the filled entry of group 30 is the last, at
  // index 16. An extra of 150 adds ids 1000 to 1149.
  return [f(1, [4, 12], {
    parentId: 0, fieldName: '第一步',
    childs: [
      f(10, [0, 0], { fieldName: '单位名称' }),
      f(11, [0, 1], { fieldName: '联系电话' }),
      f(12, [0, 2], { fieldName: '产量', digitalRequirements: 1, unit: '吨' }),
      f(13, [0, 3], { fieldName: '情况说明' }),
      f(14, [1, 4], { fieldName: '检查日期' }),
      f(15, [1, 5], { fieldName: '检查时间' }),
      f(16, [2, 6], { fieldName: '是否运行', options: '是,否' }),
      f(17, [2, 7], { fieldName: '燃料', options: '煤,气', other: '0', otherData: '' }),
      f(18, [2, 8], { fieldName: '设施', options: '除尘,脱硫,脱硝' }),
      f(19, [2, 9], { fieldName: '排放', options: '废水,废气,固废', other: '0', otherData: '', zgStatus: 0 }),
      f(20, [3, 10], { fieldName: '门头照片', frontFiled: '16:是' }),
      f(21, [3, 11], { fieldName: '现场照片' }),
      f(22, [4, 12], { fieldName: '附加说明' }),
      f(23, [0, 2], { fieldName: '产值' }),
      f(24, [5, 14], { fieldName: '合计', formula: '#12+#23', unit: '万元' }),
      f(30, [4, 13], {
        fieldName: '设备', columnNum: COLUMN_TEMPLATE_NUM,
        childs: [f(31, [0, 0], { parentId: 30, fieldName: '设备名称', columnNum: COLUMN_TEMPLATE_NUM })],
      }),
      f(30, [4, 13], {
        fieldName: '设备', columnNum: 1700000000000,
        childs: [f(31, [0, 0], { parentId: 30, fieldName: '设备名称', columnNum: 1700000000000, fieldData: '锅炉' })],
      }),
      ...Array.from({ length: extra }, (_, i) => f(1000 + i, [0, 0], { fieldName: `补充项${i + 1}` })),
    ],
  })]
}
