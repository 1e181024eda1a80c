/** How often a list the doctor keeps open (Today, the lab inbox) refreshes itself in the foreground. */
export const QUIET_REFRESH_MS: number = testRefreshInterval() ?? 45_000;

/**
 * Browser tests shorten the interval with `globalThis.__VANTREL_TEST_HOOKS__.queuePollMs`, set before
 * the bundle loads. Only their build sets EXPO_PUBLIC_TEST_HOOKS, so Metro inlines the flag and
 * drops the hook from every other build.
 */
function testRefreshInterval(): number | null {
  if (process.env.EXPO_PUBLIC_TEST_HOOKS !== '1') return null;
  const hooks = (globalThis as { __VANTREL_TEST_HOOKS__?: { queuePollMs?: unknown } })
    .__VANTREL_TEST_HOOKS__;
  const ms = hooks?.queuePollMs;
  return typeof ms === 'number' && Number.isFinite(ms) && ms >= 100 ? ms : null;
}
