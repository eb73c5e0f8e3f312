// Tolerant readers of decoded JSON (GraphQL data, socket frames, push payloads). None of them throws on a
// wrong shape: "none" is always `null`, "empty" is a shared frozen value.

export type JsonMap = Readonly<Record<string, unknown>>

const EMPTY_MAP: JsonMap = Object.freeze({})
const EMPTY_LIST: readonly unknown[] = Object.freeze([])

function isPlainObject(value: object): boolean {
  const prototype: unknown = Object.getPrototypeOf(value)
  return prototype === Object.prototype || prototype === null
}

/**
 * A text-keyed map, or `null`. Plain objects come back unchanged; a `Map` is copied when all its keys are
 * texts and gives `null` otherwise; arrays and class instances (`Date`, `Set`, ...) are not maps.
 */
export function jsonMap(value: unknown): JsonMap | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  if (value instanceof Map) {
    const copy: Record<string, unknown> = {}
    for (const [key, entry] of value as Map<unknown, unknown>) {
      if (typeof key !== 'string') return null
      // defineProperty keeps a "__proto__" key an ordinary entry.
      Object.defineProperty(copy, key, { value: entry, enumerable: true, writable: true, configurable: true })
    }
    return copy
  }
  return isPlainObject(value) ? (value as JsonMap) : null
}

export function jsonMapOrEmpty(value: unknown): JsonMap {
  return jsonMap(value) ?? EMPTY_MAP
}

/** The array itself (no copy), or a shared empty list; a text is not a list of characters. */
export function jsonList(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? (value as readonly unknown[]) : EMPTY_LIST
}

/** The maps among the list's elements; the list is walked anew on each iteration. */
export function jsonMaps(value: unknown): Iterable<JsonMap> {
  return {
    *[Symbol.iterator]() {
      for (const element of jsonList(value)) {
        const map = jsonMap(element)
        if (map !== null) yield map
      }
    },
  }
}

/** An own entry of the map (never an inherited one such as "constructor"), `null` when missing. */
function entryOf(map: JsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? (map[key] ?? null) : null
}

/**
 * The value at the key path, or `null` when a step is not a map or a key is missing or null. A present 0 or
 * false at the end is returned as it is; an empty path gives the value itself (`undefined` as `null`).
 */
export function jsonValueAt(value: unknown, path: readonly string[]): unknown {
  let current: unknown = value ?? null
  for (const key of path) {
    const map = jsonMap(current)
    if (map === null) return null
    current = entryOf(map, key)
    if (current === null) return null
  }
  return current
}

export function jsonMapAt(value: unknown, path: readonly string[]): JsonMap | null {
  return jsonMap(jsonValueAt(value, path))
}

export function jsonListAt(value: unknown, path: readonly string[]): readonly unknown[] {
  return jsonList(jsonValueAt(value, path))
}

/**
 * The text form of a value: a text as it is, numbers and booleans written out, lists and maps as JSON;
 * `null` for null, undefined and anything that has no text form.
 */
export function jsonText(value: unknown): string | null {
  switch (typeof value) {
    case 'string':
      return value
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value)
    case 'object': {
      if (value === null) return null
      if (!Array.isArray(value) && jsonMap(value) === null) return null
      try {
        return JSON.stringify(value instanceof Map ? jsonMap(value) : value)
      } catch {
        return null // a cycle, or a bigint inside
      }
    }
    default:
      return null
  }
}

/** The value of the first of `keys` that is present and not null (camelCase first, then snake_case). */
export function jsonFirst(map: unknown, ...keys: string[]): unknown {
  const entries = jsonMap(map)
  if (entries === null) return null
  for (const key of keys) {
    const value = entryOf(entries, key)
    if (value !== null) return value
  }
  return null
}

/** The text form of the first present key's value, e.g. `jsonString(payload, 'jobId', 'job_id')`. */
export function jsonString(map: unknown, ...keys: string[]): string | null {
  return jsonText(jsonFirst(map, ...keys))
}

/** The first present key's value when it is a finite number, else `null`. */
export function jsonNumber(map: unknown, ...keys: string[]): number | null {
  const value = jsonFirst(map, ...keys)
  return typeof value === 'number' && Number.isFinite(value) ? value : null
}

/** The first present key's value when it is a boolean, else `null`. */
export function jsonBool(map: unknown, ...keys: string[]): boolean | null {
  const value = jsonFirst(map, ...keys)
  return typeof value === 'boolean' ? value : null
}
