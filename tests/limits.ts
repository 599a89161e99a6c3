// Time limits of the app tests. A test file that renders screens (the .tsx ones) loads the UI
// toolkit, the navigator and the screens during its first render, and on a cold transform cache
// that is also when they are compiled: on a busy machine that alone takes far longer than jest's
// 5 s. Those tests, and the few others that do heavy work (reading a photo), get a limit that
// allows for it; a test that hangs still fails, only later.
export const HEAVY_TEST_LIMIT_MS = 120_000;

if (expect.getState().testPath?.endsWith('.tsx')) jest.setTimeout(HEAVY_TEST_LIMIT_MS);
