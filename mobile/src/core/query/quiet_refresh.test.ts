// Checks which combinations of build flag and global hook change the refresh interval. The
// constant is computed once as its module loads, so `read` sets up both inputs, loads a new copy
// of the module, and then puts the environment back.
describe('QUIET_REFRESH_MS', () => {
  const read = (flag: string | undefined, hooks: unknown): number => {
    let value = 0;
    const saved = process.env.EXPO_PUBLIC_TEST_HOOKS;
    // Assigning undefined to an environment variable would store the text "undefined", so an
    // absent flag has to be deleted.
    if (flag === undefined) delete process.env.EXPO_PUBLIC_TEST_HOOKS;
    else process.env.EXPO_PUBLIC_TEST_HOOKS = flag;
    (globalThis as Record<string, unknown>).__VANTREL_TEST_HOOKS__ = hooks;
    // An isolated registry makes the module evaluate again; a cached copy would keep the first
    // interval for all cases.
    jest.isolateModules(() => {
      const module: typeof import('./quiet_refresh') = jest.requireActual('./quiet_refresh');
      value = module.QUIET_REFRESH_MS;
    });
    delete (globalThis as Record<string, unknown>).__VANTREL_TEST_HOOKS__;
    if (saved === undefined) delete process.env.EXPO_PUBLIC_TEST_HOOKS;
    else process.env.EXPO_PUBLIC_TEST_HOOKS = saved;
    return value;
  };

  it('takes a shorter interval only from the test hook of a build made for the browser tests', () => {
    expect(read('1', undefined)).toBe(45_000);
    expect(read('1', {})).toBe(45_000);
    expect(read('1', { queuePollMs: 'fast' })).toBe(45_000);
    // Zero is a finite number but below the minimum of 100 ms, so the default of 45,000 stands.
    expect(read('1', { queuePollMs: 0 })).toBe(45_000);
    expect(read('1', { queuePollMs: 1_500 })).toBe(1_500);
  });

  it.each([undefined, '', '0', 'true'])('ignores the hook in a build with the flag %j', (flag) => {
    expect(read(flag, { queuePollMs: 1_500 })).toBe(45_000);
  });
});
