/**
 * The order test files start in when they run side by side: the longest end-to-end files
 * first (the layout check's parts, the package test, the window tests), so that no long file
 * starts last and runs alone at the end; then Vitest's own order (failed, then slowest last
 * time, then largest), which for a first run on a fresh machine knows nothing of durations.
 */
import { BaseSequencer, type TestSpecification } from 'vitest/node'

const FIRST: RegExp[] = [/tests\/e2e\/layoutCheck\.\d+\.test\.ts$/, /tests\/e2e\/package\.test\.ts$/, /tests\/e2e\/window\.test\.ts$/]

export class LongestFirstSequencer extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files)
    const rank = (spec: TestSpecification) => {
      const at = FIRST.findIndex((pattern) => pattern.test(spec.moduleId.replace(/\\/g, '/')))
      return at < 0 ? FIRST.length : at
    }
    return sorted.map((spec, i) => ({ spec, i })).sort((a, b) => rank(a.spec) - rank(b.spec) || a.i - b.i).map(({ spec }) => spec)
  }
}
