/*
 * Checks the tolerant JSON readers in two ways: generated values look for a reader that throws or
 * loses an entry, and fixed examples pin down the exact answers. The examples move from single
 * values to maps and lists, then to key paths, and end with the typed helpers built on them.
 * Identity checks with toBe matter as much as equality here, because some readers must hand back
 * the caller's own object or one shared empty value. No state is carried from one test to the
 * next.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'

import {
  jsonBool,
  jsonList,
  jsonListAt,
  jsonMap,
  jsonMapAt,
  jsonMapOrEmpty,
  jsonMaps,
  jsonNumber,
  jsonString,
  jsonText,
  jsonValueAt,
} from './json'

/**
 * Goes well beyond what JSON.parse can produce: bigints, boxed values, sparse arrays and objects
 * without a prototype all reach the readers, so no reader may lean on its input being decoded
 * JSON.
 */
const anyValue = fc.anything({
  withMap: true,
  withSet: true,
  withDate: true,
  withBigInt: true,
  withTypedArray: true,
  withNullPrototype: true,
  withSparseArray: true,
  withBoxedValues: true,
  withObjectString: true,
})
const anyPath = fc.array(fc.string(), { maxLength: 4 })

describe('the readers', () => {
  it('never throw, whatever the value', () => {
    fc.assert(
      fc.property(fc.oneof(anyValue, fc.jsonValue()), anyPath, (value, path) => {
        jsonMap(value)
        jsonMapOrEmpty(value)
        jsonList(value)
        // The iterable is lazy: calling jsonMaps alone runs none of the walk, so it has to be
        // drained for a throw inside it to show.
        Array.from(jsonMaps(value))
        jsonValueAt(value, path)
        jsonMapAt(value, path)
        jsonListAt(value, path)
        jsonText(value)
        jsonString(value, ...path)
        jsonNumber(value, ...path)
        jsonBool(value, ...path)
      }),
    )
  })

  it('find every value of decoded JSON at its own path', () => {
    fc.assert(
      fc.property(
        fc.dictionary(fc.string(), fc.jsonValue()),
        fc.string(),
        fc.jsonValue(),
        (map, key, value) => {
          // The computed key comes last, so it replaces an entry of the same name from the random
          // map. Written in brackets, even "__proto__" becomes an own entry, which keeps the
          // property true for every generated key.
          const decoded = { ...map, [key]: { inner: value } }
          expect(jsonValueAt(decoded, [key, 'inner'])).toBe(value)
        },
      ),
    )
  })
})

describe('jsonMap', () => {
  it('returns a plain object unchanged and copies a Map with text keys in order', () => {
    const plain = { a: 1 }
    expect(jsonMap(plain)).toBe(plain)
    const copy = jsonMap(
      new Map<string, unknown>([
        ['b', 2],
        ['a', 1],
      ]),
    )
    expect(copy).toEqual({ b: 2, a: 1 })
    expect(Object.keys(copy ?? {})).toEqual(['b', 'a'])
  })

  // The bad key stands second on purpose: "a" has already been copied when 2 is met, and that
  // half-filled copy must be dropped rather than returned.
  it('gives none for a Map with one number key among text keys, not a partial map', () => {
    expect(
      jsonMap(
        new Map<unknown, unknown>([
          ['a', 1],
          [2, 'two'],
          ['c', 3],
        ]),
      ),
    ).toBeNull()
  })

  // Each row is an argument list, so the row holding [{ a: 1 }] passes an array with one map in
  // it, and the text '{}' shows that texts are not parsed.
  it.each([[null], [undefined], ['{}'], [[{ a: 1 }]], [new Date(0)], [new Set(['a'])], [42]])(
    'gives none for %j',
    (value) => {
      expect(jsonMap(value)).toBeNull()
    },
  )

  it('keeps a "__proto__" key of a Map as an ordinary entry', () => {
    const copy = jsonMap(new Map([['__proto__', { polluted: true }]]))
    // A plain assignment to "__proto__" would replace the copy's prototype instead of adding an
    // entry. The path lookup below reads own entries only, so it would then find nothing.
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype)
    expect(jsonValueAt(copy, ['__proto__', 'polluted'])).toBe(true)
  })

  it('falls back to one shared, frozen empty map', () => {
    // Two different wrong inputs give the same object, which is why it must be frozen: a write by
    // one caller would otherwise show up for all others.
    expect(jsonMapOrEmpty('x')).toBe(jsonMapOrEmpty(7))
    expect(Object.isFrozen(jsonMapOrEmpty(null))).toBe(true)
  })
})

describe('jsonList and jsonMaps', () => {
  it('views an array without copying, and a text as no list at all', () => {
    const list = [1, 2]
    expect(jsonList(list)).toBe(list)
    expect(jsonList('abc')).toEqual([])
    // An object with a length is still not an array, so this is the shared empty list.
    expect(Object.isFrozen(jsonList({ length: 1 }))).toBe(true)
  })

  it('yields only the maps among the elements', () => {
    expect(Array.from(jsonMaps([{ id: 1 }, 'text', null]))).toEqual([{ id: 1 }])
  })

  // The iterable keeps the list itself and no snapshot, so the element pushed between the two
  // walks is seen by the second one.
  it('walks the list anew on each iteration', () => {
    const list: unknown[] = [{ id: 1 }]
    const maps = jsonMaps(list)
    expect(Array.from(maps)).toHaveLength(1)
    list.push({ id: 2 })
    expect(Array.from(maps)).toHaveLength(2)
  })
})

describe('jsonValueAt', () => {
  const data = { a: { zero: 0, no: false, none: null, list: [1] } }

  // A path stops with null as soon as a step is not a map: 0 cannot be entered, and neither can a
  // list, so '0' is no index. Names inherited from Object.prototype count as missing, while 0 and
  // false at the end of a path survive.
  it.each<[readonly string[], unknown]>([
    [['a', 'zero'], 0],
    [['a', 'no'], false],
    [['a', 'zero', 'deeper'], null],
    [['a', 'missing'], null],
    [['a', 'none'], null],
    [['a', 'list', '0'], null],
    [['toString'], null],
    [['a', 'constructor'], null],
    [[], data],
  ])('at %j gives %j', (path, expected) => {
    expect(jsonValueAt(data, path)).toEqual(expected)
  })

  it('reads maps and lists at a path', () => {
    const policy = {
      appPolicy: { versionPolicy: { store: { url: 'u' } }, planPolicy: { plans: [{ code: 'P' }] } },
    }
    expect(jsonMapAt(policy, ['appPolicy', 'versionPolicy', 'store'])).toEqual({ url: 'u' })
    expect(jsonListAt(policy, ['appPolicy', 'planPolicy', 'plans'])).toEqual([{ code: 'P' }])
    // The path does exist here, but it leads to a map, which reads as an empty list.
    expect(jsonListAt(policy, ['appPolicy', 'versionPolicy'])).toEqual([])
  })
})

describe('typed helpers', () => {
  // The Date row gives null although JSON.stringify could write a date: class instances are turned
  // away before that step.
  it.each<[unknown, string | null]>([
    ['id-1', 'id-1'],
    [42, '42'],
    [true, 'true'],
    [null, null],
    [undefined, null],
    [{ a: [1] }, '{"a":[1]}'],
    [new Date(0), null],
  ])('jsonText(%j) is %j', (value, expected) => {
    expect(jsonText(value)).toBe(expected)
  })

  it('takes the first key that is present and not null', () => {
    const payload = { cardId: null, card_id: 7, jobId: 'j', job_id: 'other' }
    // The null under cardId counts as absent, so the search goes on to card_id, whose 7 is then
    // written as text.
    expect(jsonString(payload, 'cardId', 'card_id')).toBe('7')
    expect(jsonString(payload, 'jobId', 'job_id')).toBe('j')
    expect(jsonString(payload, 'missing')).toBeNull()
    expect(jsonString({}, 'toString')).toBeNull()
  })

  it('answers none for a number or a boolean of the wrong type', () => {
    // The text '3' is not converted to a number, and the false under "on" must come back as false,
    // not be taken for a missing value.
    const map = { count: '3', limit: 3, flag: 'true', on: false }
    expect([jsonNumber(map, 'count'), jsonNumber(map, 'limit')]).toEqual([null, 3])
    expect([jsonBool(map, 'flag'), jsonBool(map, 'on')]).toEqual([null, false])
  })
})
