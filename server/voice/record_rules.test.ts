import { describe, expect, it } from 'vitest'
import { recordFieldsOf, sentencesOf, tasksOf } from './record_rules'

describe('the record rules', () => {
  it.each<[string, string[]]>([
    ['Voice note of 5.4 seconds.', ['Voice note of 5.4 seconds.']],
    ['Call Alice. Then Bob!Really? Yes', ['Call Alice.', 'Then Bob!Really?', 'Yes']],
    ['Update to v1.2.3 today.  Done.', ['Update to v1.2.3 today.', 'Done.']],
    ['明天开会。记得带报告！好吗？', ['明天开会。', '记得带报告！', '好吗？']],
    ['no mark at all', ['no mark at all']],
  ])('splits %j into sentences only at a mark before a space or the end', (text, expected) => {
    expect(sentencesOf(text)).toEqual(expected)
  })

  it('keeps a duration whole in the title, the bullets and the tasks', () => {
    const fields = recordFieldsOf('Voice note of 5.4 seconds.')
    expect([fields.topic, fields.content]).toEqual([
      'Voice note of 5.4 seconds',
      'Voice note of 5.4 seconds.',
    ])
    expect(tasksOf('Voice note of 3.5 seconds.').map((task) => task.title)).toEqual([
      'Voice note of 3.5 seconds',
    ])
  })
})
