import { BaseSequencer, type TestSpecification } from 'vitest/node'

/**
 * The files whose tables take a minute or more, longest first. A clean clone has no durations of an earlier
 * run, and a long file begun last would hold up the whole run while the other workers stand idle.
 */
const LONG_FILES: readonly string[] = [
  'back_navigation',
  'accessibility',
  'back_over_ended_stacks',
  'late_answers',
]

function rank(file: TestSpecification): number {
  const found = LONG_FILES.findIndex((name) => file.moduleId.endsWith(`/${name}.journey.ts`))
  return found === -1 ? LONG_FILES.length : found
}

/** The long files first; the rest in the runner's own order (the last run's durations, else size). */
export default class LongestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files)
    return [...sorted].sort((a, b) => rank(a) - rank(b))
  }
}
