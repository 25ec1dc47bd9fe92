import { action, makeObservable, observable, runInAction } from 'mobx';

import { FormKey } from '../forms/form_key';
import { TextEntry } from '../forms/text_entry';
import { errorText } from '../platform/debug_log';
import { signIn, type SignInDeps } from './sign_in';

export class LoginController {
  readonly formKey = new FormKey();
  rememberMe = true;
  readonly emailController = new TextEntry();
  readonly passwordController = new TextEntry();
  isLoading = false;

  constructor(private readonly deps: SignInDeps) {
    makeObservable(this, { rememberMe: observable, isLoading: observable, toggleRememberMe: action });
  }

  /** Only shows on the screen: the record is stored after every sign-in either way. */
  toggleRememberMe(): void {
    this.rememberMe = !this.rememberMe;
  }

  // The exchange with the server has a module of its own, which release bundles require at the
  // first sign-in rather than with the sign-in screen.
  login(): Promise<void> {
    if (!this.formKey.validate()) return Promise.resolve();
    runInAction(() => (this.isLoading = true));
    const stopLoading = () => runInAction(() => (this.isLoading = false));
    const credentials = { login: this.emailController.text.trim(), password: this.passwordController.text };
    // Whatever happens to the request, the overlay goes away.
    return signIn(this.deps, credentials, stopLoading)
      .catch((error: unknown) => this.deps.log('Sign-in failed: ' + errorText(error)))
      .finally(stopLoading);
  }
}
