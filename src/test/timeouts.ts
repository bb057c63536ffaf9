/**
 * How long a test waits for a condition before it fails: a little under the test's own time limit (5 s),
 * so that the failure names the condition. Pass it to `vi.waitFor`; Testing Library's waits use it already.
 */
export const CONDITION_TIMEOUT_MS = 4_000;
