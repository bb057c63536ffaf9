/**
 * How long a test waits for a condition before it fails: a little under the test's own time limit
 * (`testTimeout` in vite.config.ts), so that the failure names the condition. Pass it to `vi.waitFor`;
 * Testing Library's waits use it already. Generous on purpose: it bounds a hang, not the machine's speed.
 */
export const CONDITION_TIMEOUT_MS = 50_000;
