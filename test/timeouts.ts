// A machine busy with other work may take seconds for what takes milliseconds here: the
// time limits are long so that only a fault runs out of them (a passing test waits no longer).
jest.setTimeout(30_000);
