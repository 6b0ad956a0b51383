/**
 * The time limit of each test in a file of generated-case tests. Alone such a test takes a few
 * seconds, on a busy machine several times as long; the suite's own limit is meant for tests of
 * single cases.
 */
export const MANY_CASES_TIMEOUT_MS = 120_000;
