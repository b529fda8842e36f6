/*
 * Checks the outcomes of confirming a group name and publishing a notice, and the list of kinds
 * offered when a group is created.
 */
import { describe, expect, it } from 'vitest'
import { confirmGroupName, publishGroupNotice } from './group-editors'
import { GROUP_TYPE_OPTIONS } from './group-types'

describe('group name editor', () => {
  // Blank input is refused before it is compared with the current name, so spaces count as empty
  // and not as a change.
  it.each([
    ['', 'Team', { kind: 'empty' }],
    ['   ', 'Team', { kind: 'empty' }],
    ['Team', 'Team', { kind: 'unchanged' }],
    ['Team 2', 'Team', { kind: 'changed', name: 'Team 2' }],
  ])('"%s" over "%s"', (input, current, outcome) => {
    expect(confirmGroupName(input, current)).toEqual(outcome)
  })
})

describe('group notice editor', () => {
  // Length is counted in code points: 150 of these emoji have a string length of 300 and still
  // fit. An outcome without `report` ends the editing with nothing to send.
  it.each([
    ['exactly 150 characters', '告'.repeat(150), '', { kind: 'done', report: '告'.repeat(150) }],
    ['151 characters', 'a'.repeat(151), '', { kind: 'tooLong' }],
    ['150 emoji count as 150', '😀'.repeat(150), '', { kind: 'done', report: '😀'.repeat(150) }],
    ['an emptied notice reports nothing', '', 'old', { kind: 'done' }],
    ['the same notice reports nothing', 'old', 'old', { kind: 'done' }],
  ])('%s', (_n, text, current, outcome) => {
    expect(publishGroupNotice(text, current)).toEqual(outcome)
  })
})

describe('group types', () => {
  it('offers the five kinds in order, each rule ending with "详见"', () => {
    // Comparing just the last path part keeps the check independent of the configured icon base.
    expect(GROUP_TYPE_OPTIONS.map((o) => [o.label, o.type, o.icon.split('/').pop()])).toEqual([
      ['陌生人社交群', 'Public', 'Public.svg'],
      ['临时会议群', 'Meeting', 'Meeting.svg'],
      ['好友工作群', 'Work', 'Work.svg'],
      ['直播群', 'AVChatRoom', 'AVChatroom.svg'],
      ['社群', 'Community', 'Community.png'],
    ])
    for (const o of GROUP_TYPE_OPTIONS) expect(o.rule.endsWith('详见')).toBe(true)
  })
})
