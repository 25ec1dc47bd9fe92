import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { always } from '../../test/always_screen';
import type { AppServices, KeyValueStore } from '../app_services';
import { AuthGuard } from '../config/middleware';
import { AppNavigator } from './app_navigator';
import { AppStack } from './app_stack';
import type { Binding } from './binding';
import type { Controller } from './controller';
import { ControllerRegistry } from './controller_registry';
import type { RouteEntry } from './route_entry';
import type { RouteName } from './route_names';
import { ServicesProvider } from '../services_context';
import { useController } from './use_controller';

const events: string[] = [];

class SignIn implements Controller {
  static made = 0;
  readonly serial = ++SignIn.made;
  onClose() {
    events.push(`close SignIn#${this.serial}`);
  }
}

class Recovery implements Controller {
  static made = 0;
  readonly serial = ++Recovery.made;
  onClose() {
    events.push(`close Recovery#${this.serial}`);
  }
}

class Main implements Controller {
  onStart() {
    events.push('start Main');
  }
  onReady() {
    events.push('ready Main');
  }
  onClose() {
    events.push('close Main');
  }
}

const lazy = (type: typeof SignIn | typeof Recovery): Binding => ({
  dependencies: (ctx) => ctx.lazyPut(type, () => new type()),
});

function ScreenUsing({ type, label }: { type: typeof SignIn | typeof Recovery; label: string }) {
  const controller = useController(type);
  return <Text>{`${label} uses #${controller.serial}`}</Text>;
}

function MainScreen() {
  events.push('build main screen');
  useController(Main);
  return <Text>main screen</Text>;
}

const screenFor = (type: typeof SignIn | typeof Recovery, label: string) =>
  function TestScreen() {
    return <ScreenUsing type={type} label={label} />;
  };

const routes: RouteEntry[] = [
  { name: '/login', getScreen: always(screenFor(SignIn, 'login')), binding: lazy(SignIn), guards: [] },
  {
    name: '/',
    getScreen: () => MainScreen,
    binding: { dependencies: (ctx) => ctx.put(Main, new Main()) },
    guards: [new AuthGuard()],
  },
  { name: '/forgot-pass', getScreen: always(screenFor(Recovery, 'forgot')), binding: lazy(Recovery), guards: [] },
  { name: '/otp-verif', getScreen: always(screenFor(Recovery, 'otp')), binding: lazy(Recovery), guards: [] },
  { name: '/success-pass', getScreen: always(screenFor(Recovery, 'success')), binding: lazy(Recovery), guards: [] },
];

function mapStore(initial: Record<string, unknown> = {}): KeyValueStore {
  const map = new Map(Object.entries(initial));
  return {
    read: (key) => map.get(key),
    write: (key, value) => map.set(key, value),
    writeDurably: async (key, value) => void map.set(key, value),
    remove: (key) => map.delete(key),
  };
}

function setUp(stored: Record<string, unknown> = {}) {
  const bars = {
    pending: false,
    hasPending(): boolean {
      return bars.pending;
    },
    dismissCurrent: jest.fn(() => {
      bars.pending = false;
    }),
  };
  const frames: (() => void)[] = [];
  const registry = new ControllerRegistry((callback) => frames.push(callback));
  const services = { store: mapStore(stored), registry } as unknown as AppServices;
  const navigator = new AppNavigator(routes, registry, bars, () => services);
  render(
    <ServicesProvider services={services}>
      <AppStack navigator={navigator} />
    </ServicesProvider>,
  );
  const stack = () => navigator.routeStack.map((route) => route.name);
  const go = (work: () => void) => act(work);
  const drawFrame = () => act(() => frames.splice(0).forEach((callback) => callback()));
  return { navigator, services, stack, go, bars, drawFrame };
}

beforeEach(() => {
  events.length = 0;
  SignIn.made = 0;
  Recovery.made = 0;
});

describe('the sign-in guard', () => {
  it('sends "/" to "/login" while no record is stored; "/" never reaches the stack', () => {
    const { stack } = setUp();
    expect(stack()).toEqual(['/login']);
    expect(screen.getByText('login uses #1')).toBeTruthy();
    expect(events).not.toContain('start Main');
  });

  it('lets an empty text record through', () => {
    const { stack } = setUp({ user: '' });
    expect(stack()).toEqual(['/']);
    expect(screen.getByText('main screen')).toBeTruthy();
  });
});

describe('navigation operations', () => {
  it('pushes the same next screen only once when it is opened twice in a row', () => {
    const { navigator, stack, go } = setUp();
    go(() => {
      navigator.openRoute('/forgot-pass');
      navigator.openRoute('/forgot-pass');
    });
    expect(stack()).toEqual(['/login', '/forgot-pass']);
  });

  it('does nothing when going back on the last route', () => {
    const { navigator, stack, go } = setUp();
    go(() => navigator.goBack());
    expect(stack()).toEqual(['/login']);
    expect(navigator.handleBackPress()).toBe(false);
  });

  it('closes a pending snack bar before popping', () => {
    const { navigator, stack, go, bars } = setUp();
    go(() => navigator.openRoute('/forgot-pass'));
    bars.pending = true;
    go(() => navigator.goBack());
    expect(bars.dismissCurrent).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(['/login', '/forgot-pass']);
    go(() => navigator.goBack());
    expect(stack()).toEqual(['/login']);
  });

  it('replacing the stack removes every route below and disposes their controllers', () => {
    const { navigator, stack, go } = setUp();
    go(() => navigator.openRoute('/forgot-pass'));
    go(() => navigator.replaceStack('/login'));
    expect(stack()).toEqual(['/login']);
    expect(events).toEqual(['close SignIn#1', 'close Recovery#1']);
    expect(screen.getByText('login uses #2')).toBeTruthy();
  });
});

describe('controllers and their routes', () => {
  it('shares one recovery controller across the recovery routes and disposes it with "/forgot-pass"', () => {
    const { navigator, go } = setUp();
    go(() => navigator.openRoute('/forgot-pass'));
    go(() => navigator.openRoute('/otp-verif'));
    expect(screen.getByText('otp uses #1')).toBeTruthy();

    go(() => navigator.goBack());
    expect(events).toEqual([]);
    go(() => navigator.goBack());
    expect(events).toEqual(['close Recovery#1']);

    go(() => navigator.openRoute('/forgot-pass'));
    expect(screen.getByText('forgot uses #2')).toBeTruthy();
  });

  it('reuses the bottom sign-in controller when "/login" is opened on top of the recovery', () => {
    const { navigator, stack, go } = setUp();
    const path: RouteName[] = ['/forgot-pass', '/otp-verif', '/success-pass', '/login'];
    for (const name of path) go(() => navigator.openRoute(name));
    expect(stack()).toEqual(['/login', ...path]);
    expect(SignIn.made).toBe(1);
    expect(screen.getAllByText('login uses #1').length).toBeGreaterThan(0);

    go(() => navigator.goBack());
    expect(events).toEqual([]);
  });

  it('starts the main controller inside the binding, before the main screen is built, and readies it after a frame', () => {
    const { navigator, services, go, drawFrame } = setUp();
    // Sign in: the record is stored, then the stack is replaced with "/".
    services.store.write('user', '{"id":1}');
    go(() => navigator.replaceStack('/'));
    expect(events.slice(0, 2)).toEqual(['start Main', 'close SignIn#1']);
    expect(events.indexOf('start Main')).toBeLessThan(events.indexOf('build main screen'));
    expect(events).not.toContain('ready Main');
    drawFrame();
    expect(events).toContain('ready Main');
  });

  it('does not ready a controller disposed before its first frame', () => {
    const { navigator, go, drawFrame } = setUp({ user: '{}' });
    go(() => navigator.replaceStack('/login'));
    drawFrame();
    expect(events).toContain('close Main');
    expect(events).not.toContain('ready Main');
  });
});
