// App versions are exactly three dot-separated groups of digits ("1.10.0"); anything else (a "v" prefix, a
// suffix, two groups) is not a version, and a comparison with it says "equal" so that it never prompts.

const VERSION_PATTERN = /^(\d+)\.(\d+)\.(\d+)$/

type VersionParts = readonly [major: number, minor: number, patch: number]

function parseAppVersion(text: string | null | undefined): VersionParts | null {
  const match = VERSION_PATTERN.exec((text ?? '').trim())
  if (!match) return null
  return [Number(match[1]), Number(match[2]), Number(match[3])]
}

export function isVersionString(text: string | null | undefined): boolean {
  return parseAppVersion(text) !== null
}

/** Negative when `a` is older than `b`, 0 when equal or when either side is not a version, positive when newer. */
export function compareAppVersions(a: string | null | undefined, b: string | null | undefined): number {
  const left = parseAppVersion(a)
  const right = parseAppVersion(b)
  if (left === null || right === null) return 0
  for (let index = 0; index < 3; index++) {
    const difference = (left[index] ?? 0) - (right[index] ?? 0)
    if (difference !== 0) return difference
  }
  return 0
}
