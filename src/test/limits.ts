import * as fc from 'fast-check';

/**
 * The time limit of each test in a file of generated-case tests. Alone such a test takes a few
 * seconds, on a busy machine several times as long; the suite's own limit is meant for tests of
 * single cases.
 */
export const MANY_CASES_TIMEOUT_MS = 120_000;

/**
 * For a file of generated-case tests: the limit above, and generation and shrinking that stop
 * before it, so that a failure found on a busy machine still comes with its counterexample
 * (shrunk as far as time allowed) instead of a timeout.
 */
export function allowManyCases(): void {
  jest.setTimeout(MANY_CASES_TIMEOUT_MS);
  fc.configureGlobal({
    ...fc.readConfigureGlobal(),
    interruptAfterTimeLimit: MANY_CASES_TIMEOUT_MS - 20_000,
  });
}
