import { action, makeObservable, observable, runInAction } from 'mobx';

import type { AppServices } from '../app_services';
import { FormKey } from '../forms/form_key';
import { TextEntry } from '../forms/text_entry';
import { textMember } from '../models/json_object';
import type { ApiResult } from '../providers/auth_provider';
import { errorText } from '../platform/debug_log';
import { userRecordKey } from '../user_record';
import { noAnswerMessage } from './no_answer';

export type LoginControllerDeps = Pick<AppServices, 'store' | 'newAuthProvider' | 'navigation' | 'errorSnackBar' | 'log'>;

export class LoginController {
  readonly formKey = new FormKey();
  rememberMe = true;
  readonly emailController = new TextEntry();
  readonly passwordController = new TextEntry();
  isLoading = false;

  constructor(private readonly deps: LoginControllerDeps) {
    makeObservable(this, { rememberMe: observable, isLoading: observable, toggleRememberMe: action });
  }

  /** Only shows on the screen: the record is stored after every sign-in either way. */
  toggleRememberMe(): void {
    this.rememberMe = !this.rememberMe;
  }

  async login(): Promise<void> {
    if (!this.formKey.validate()) return;
    // Whatever happens to the request, the overlay goes away.
    try {
      await this.signIn();
    } catch (error) {
      this.deps.log('Sign-in failed: ' + errorText(error));
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  private async signIn(): Promise<void> {
    runInAction(() => (this.isLoading = true));
    const body = { login: this.emailController.text.trim(), password: this.passwordController.text };
    const result = await this.deps.newAuthProvider().login(body);

    if (result.statusCode === 200) {
      // The guard of "/" reads the record at this moment, so it is written first, and to the
      // disk too: a start keeps a record only where both of the store's files hold it, and the
      // manager who sees the back office may have the app killed or reloaded at once.
      try {
        await this.deps.store.writeDurably(userRecordKey, recordText(result));
      } catch (error) {
        this.deps.log('The sign-in was not written to the disk, it lasts until the app ends: ' + errorText(error));
      }
      runInAction(() => (this.isLoading = false));
      this.deps.navigation.replaceStack('/');
      return;
    }

    runInAction(() => (this.isLoading = false));
    const message = result.statusCode === null ? noAnswerMessage : textMember(result.body, 'message');
    if (message !== undefined) this.deps.errorSnackBar.show(message);
    this.deps.log(`Sign-in failed: ${result.statusCode ?? 'no answer'} ${result.statusText ?? ''}`.trimEnd());
  }
}

/**
 * The record as the server sent it: a JSON answer as its own compact text (a number or a
 * member order that a decoded value would change stays as it was), a text answer as a JSON
 * string, and an empty answer, which has no JSON encoding of its own, as "null".
 */
function recordText(result: ApiResult): string {
  if (result.json !== undefined) return result.json;
  return result.body === undefined ? 'null' : JSON.stringify(result.body);
}
