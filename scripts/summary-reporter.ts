import type { Reporter, TestModule } from 'vitest/node'

/** Prints one plain closing line, "Tests: N passed, N failed[, N skipped]", after the run. */
export default class SummaryReporter implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>): void {
    let passed = 0
    let failed = 0
    let skipped = 0
    for (const mod of testModules) {
      for (const test of mod.children.allTests()) {
        const state = test.result().state
        if (state === 'passed') passed++
        else if (state === 'failed') failed++
        else skipped++
      }
      // A file that failed to load has no tests but is still a failure.
      if (mod.state() === 'failed' && ![...mod.children.allTests()].some((t) => t.result().state === 'failed')) failed++
    }
    const tail = skipped ? `, ${skipped} skipped` : ''
    console.log(`\nTests: ${passed} passed, ${failed} failed${tail}`)
  }
}
