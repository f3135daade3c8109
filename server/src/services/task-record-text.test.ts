/*
 * Runs one filled tree with text, choice, date, picture and group fields through `taskRecordText`
 * and compares the whole line, then tries a text that is not JSON.
 */
import { describe, expect, it } from 'vitest'
import { taskRecordText } from './task-record-text'

/**
 * Cuts the day in UTC, matching the `Date.UTC` value below (month 11 is December), so the
 * machine's time zone cannot shift it.
 */
const day = (ms: number) => new Date(ms).toISOString().slice(0, 10)

describe('a task record as one line of the export', () => {
  it('reads each answered field as the record view does, in form order, groups by their fields', () => {
    const tree = [
      { fieldName: '排查点位名称', fieldProperties: '0,0', fieldData: '河畔面馆' },
      { fieldName: '运行情况', fieldProperties: '2,6', fieldContent: '正常运行,未运行,未安装', fieldData: '1' },
      { fieldName: '存在问题', fieldProperties: '2,9', fieldContent: '油烟直排,设施破损,未定期清洗', fieldData: '2,0', otherData: '无净化器' },
      { fieldName: '问题说明', fieldProperties: '0,3', fieldData: '' },
      { fieldName: '检查日期', fieldProperties: '1,4', fieldData: Date.UTC(2026, 11, 18) },
      { fieldName: '现场照片', fieldProperties: '3,11', fieldData: '100000000000000000000001,100000000000000000000002' },
      { fieldName: '现场联系人', fieldProperties: '4,12', childs: [{ fieldName: '联系人姓名', fieldProperties: '0,0', fieldData: '李' }] },
    ]
    // Data "2,0" prints titles 0 and 2 in title order, with the other text last; the empty 问题说明
    // and the group's own name add nothing.
    expect(taskRecordText(JSON.stringify(tree), day)).toBe(
      '排查点位名称：河畔面馆；运行情况：未运行；存在问题：油烟直排、未定期清洗、无净化器；检查日期：2026-12-18；现场照片：2张图片；联系人姓名：李')
  })

  it('gives nothing for a text that is no tree', () => expect(taskRecordText('nope', day)).toBe(''))
})
