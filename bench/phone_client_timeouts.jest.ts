import { writeFileSync } from 'node:fs';
import net from 'node:net';

import { neverAcceptingListener } from '../test/never_accepting_listener';
import { AuthProvider, type Xhr } from '../src/providers/auth_provider';

// Run by bench/client_timeouts.ts under Jest (React Native's XMLHttpRequest needs its Jest
// environment): the client as it sends on the phone, React Native's own XMLHttpRequest over
// the stand-in of its Android networking module, against servers on 127.0.0.1, with real time.

jest.mock('react-native/Libraries/Network/NativeNetworkingAndroid', () => ({
  __esModule: true,
  default: jest.requireActual('../test/android/rn_networking_native').networkingNative,
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const ReactNativeXhr = require('react-native/Libraries/Network/XMLHttpRequest').default as new () => Xhr;

export interface PhoneTiming {
  target: 'silent' | 'never accepts';
  /** The deadline that ends the wait: the head's for the silent server, the connection's otherwise. */
  deadlineMs: number;
  elapsedMs: number;
  statusText: string | null;
  stalls: boolean;
}

/** A server that accepts and never writes a byte, noting when it accepted. */
async function silentServer(): Promise<{ origin: string; acceptedAt: () => number | undefined; close(): Promise<void> }> {
  const sockets = new Set<net.Socket>();
  let firstAccept: number | undefined;
  const server = net.createServer((socket) => {
    firstAccept ??= performance.now();
    sockets.add(socket);
    socket.on('data', () => undefined);
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`,
    acceptedAt: () => firstAccept,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

it('measures the time to fail on the phone path', async () => {
  const never = await neverAcceptingListener();
  const silents = await Promise.all([silentServer(), silentServer()]);
  try {
    // The head's deadline runs from the open connection, the connection's from the call.
    const cases = [1_000, null].flatMap((deadline, i) => [
      { target: 'silent' as const, origin: silents[i].origin, since: silents[i].acceptedAt, deadline },
      { target: 'never accepts' as const, origin: never.origin, since: (): number | undefined => undefined, deadline },
    ]);
    const timings = await Promise.all(
      cases.map(async ({ target, origin, since, deadline }): Promise<PhoneTiming> => {
        const options = deadline === null ? {} : { connectDeadlineMs: deadline, headDeadlineMs: deadline };
        const started = performance.now();
        const result = await new AuthProvider(origin, { ...options, xhr: ReactNativeXhr }).login({ login: 'bench@velmora.demo', password: 'x' });
        const ended = performance.now();
        return {
          target,
          deadlineMs: deadline ?? 5_000,
          elapsedMs: ended - (since() ?? started),
          statusText: result.statusText,
          stalls: never.stalls,
        };
      }),
    );
    writeFileSync(process.env.PHONE_TIMINGS_OUT as string, JSON.stringify(timings));
  } finally {
    await Promise.all(silents.map((server) => server.close()));
    await never.close();
  }
}, 60_000);
