/* eslint-disable @typescript-eslint/no-require-imports -- the screens are required where first shown: see below */
import { LoginBindings } from '../bindings/login_bindings';
import { ResetBindings } from '../bindings/reset_bindings';
import { WebViewBindings } from '../bindings/web_view_bindings';
import type { RouteEntry } from '../navigation/route_entry';
import { AuthGuard } from './middleware';

// Each screen's module is required where the route first shows it, not imported: the release
// bundle's tree shaking keeps an import at the top of this module (evaluated with the route
// table, before the first frame) whenever the imported module reaches one that declares side
// effects, as the screens do through their libraries.
export class MyRouter {
  private static table: readonly RouteEntry[] | null = null;

  /** The eight routes, in order; built on first use, each screen's module on its first showing. */
  static get routes(): readonly RouteEntry[] {
    MyRouter.table ??= [
      {
        name: '/login',
        getScreen: () => (require('../screens/login_view') as typeof import('../screens/login_view')).LoginView,
        binding: new LoginBindings(),
        guards: [],
      },
      {
        name: '/',
        getScreen: () => (require('../screens/main_app_view') as typeof import('../screens/main_app_view')).MainAppView,
        binding: new WebViewBindings(),
        guards: [new AuthGuard()],
      },
      {
        name: '/forgot-pass',
        getScreen: () => (require('../screens/forgot_pass_view') as typeof import('../screens/forgot_pass_view')).ForgotPassView,
        binding: new ResetBindings(),
        guards: [],
      },
      {
        name: '/many-account',
        getScreen: () => (require('../screens/many_account_view') as typeof import('../screens/many_account_view')).ManyAccountView,
        binding: new ResetBindings(),
        guards: [],
      },
      {
        name: '/otp-verif',
        getScreen: () => (require('../screens/otp_verif_view') as typeof import('../screens/otp_verif_view')).OtpVerifcation,
        binding: new ResetBindings(),
        guards: [],
      },
      {
        name: '/reset-pass',
        getScreen: () => (require('../screens/reset_pass_view') as typeof import('../screens/reset_pass_view')).ResetPassView,
        binding: new ResetBindings(),
        guards: [],
      },
      {
        name: '/success-pass',
        getScreen: () => (require('../screens/success_view') as typeof import('../screens/success_view')).SuccessView,
        binding: new ResetBindings(),
        guards: [],
      },
      {
        name: '/suspension',
        getScreen: () => (require('../screens/suspended_view') as typeof import('../screens/suspended_view')).AccountSuspendedScreen,
        guards: [],
      },
    ];
    return MyRouter.table;
  }
}
