import { LoginBindings } from '../bindings/login_bindings';
import { ResetBindings } from '../bindings/reset_bindings';
import { WebViewBindings } from '../bindings/web_view_bindings';
import type { RouteEntry } from '../navigation/route_entry';
import { ForgotPassView } from '../screens/forgot_pass_view';
import { LoginView } from '../screens/login_view';
import { MainAppView } from '../screens/main_app_view';
import { ManyAccountView } from '../screens/many_account_view';
import { OtpVerifcation } from '../screens/otp_verif_view';
import { ResetPassView } from '../screens/reset_pass_view';
import { SuccessView } from '../screens/success_view';
import { AccountSuspendedScreen } from '../screens/suspended_view';
import { AuthGuard } from './middleware';

export class MyRouter {
  private static table: readonly RouteEntry[] | null = null;

  /** The eight routes, in order; built on first use. */
  static get routes(): readonly RouteEntry[] {
    MyRouter.table ??= [
      { name: '/login', screen: LoginView, binding: new LoginBindings(), guards: [] },
      { name: '/', screen: MainAppView, binding: new WebViewBindings(), guards: [new AuthGuard()] },
      { name: '/forgot-pass', screen: ForgotPassView, binding: new ResetBindings(), guards: [] },
      { name: '/many-account', screen: ManyAccountView, binding: new ResetBindings(), guards: [] },
      { name: '/otp-verif', screen: OtpVerifcation, binding: new ResetBindings(), guards: [] },
      { name: '/reset-pass', screen: ResetPassView, binding: new ResetBindings(), guards: [] },
      { name: '/success-pass', screen: SuccessView, binding: new ResetBindings(), guards: [] },
      { name: '/suspension', screen: AccountSuspendedScreen, guards: [] },
    ];
    return MyRouter.table;
  }
}
