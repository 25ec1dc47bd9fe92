// A browser test opens pages, exports and sign-ins: on a busy machine each may take many
// times its usual second, and only a fault should make a test run out of time.
jest.setTimeout(180_000);
