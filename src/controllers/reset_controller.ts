import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';

import type { AppServices } from '../app_services';
import { FormKey } from '../forms/form_key';
import { TextEntry } from '../forms/text_entry';
import { accountWireValue, CheckAccout, ManyAccount } from '../models/check_multiple_account';
import type { ApiResult } from '../providers/auth_provider';
import { isJsonObject, textMember } from '../models/json_object';
import { noAnswerMessage } from './no_answer';

export type ResetControllerDeps = Pick<AppServices, 'newAuthProvider' | 'navigation' | 'errorSnackBar' | 'log'>;

const RESEND_LABEL = 'Renvoyer le code';
const RESENT_LABEL = 'Code envoyee';
const RESENT_LABEL_MS = 3000;
const NO_KIND_CHOSEN = 'Choisir un compte pour continuer.';
const UNKNOWN_ERROR = 'Une erreur inconnue est survenue, veuillez réessayer ultérieurement.';

/** Drives the password recovery; one instance serves all five recovery screens. */
export class ResetController {
  readonly resetPassFormKey = new FormKey();
  readonly otpFormKey = new FormKey();
  readonly forgotPassFormKey = new FormKey();
  email = '';
  readonly codeController = new TextEntry();
  readonly newPasswordController = new TextEntry();
  selectedAccount = ManyAccount.none;
  accountCheck = CheckAccout.empty();
  message = '';
  resendLabel = RESEND_LABEL;
  token = '';
  isLoading = false;

  constructor(private readonly deps: ResetControllerDeps) {
    makeObservable(this, {
      selectedAccount: observable,
      accountCheck: observableRef,
      message: observable,
      resendLabel: observable,
      isLoading: observable,
      selectAccount: action,
    });
  }

  setEmail(text: string): void {
    this.email = text;
  }

  selectAccount(kind: ManyAccount): void {
    this.selectedAccount = kind;
  }

  async checkManyAccount(): Promise<void> {
    if (!this.forgotPassFormKey.validate()) return;
    await this.whileLoading(async () => {
      const result = await this.deps.newAuthProvider().checkManyAccount({ email: this.email.trim() });
      if (result.statusCode !== 200) return this.reportFailure('Account check', result);

      let check: CheckAccout;
      try {
        check = CheckAccout.fromJson(result.body);
      } catch (error) {
        return this.deps.log(`Account check: unreadable answer (${(error as Error).message})`);
      }
      runInAction(() => (this.accountCheck = check));
      if (check.count !== 1) return this.deps.navigation.openRoute('/many-account');

      const kind = singleAccountKind(check);
      if (kind === ManyAccount.none) return this.deps.errorSnackBar.show(UNKNOWN_ERROR);
      this.selectAccount(kind);
      // With one account there is nothing to choose: the code is requested at once,
      // under the same loading overlay.
      await this.sendCode();
    });
  }

  async sendCode(): Promise<void> {
    const kind = this.selectedAccount;
    if (kind === ManyAccount.none) return this.deps.errorSnackBar.show(NO_KIND_CHOSEN);
    await this.whileLoading(async () => {
      const result = await this.deps.newAuthProvider().sendOtp({ email: this.email, account: accountWireValue[kind] });
      if (result.statusCode !== 200) return this.reportFailure('Code request', result);

      const message = textMember(result.body, 'message');
      if (message === undefined) return this.deps.log('Code request: unreadable answer');
      runInAction(() => (this.message = message));
      this.deps.navigation.openRoute('/otp-verif');
    });
  }

  async confirmCode(): Promise<void> {
    if (!this.otpFormKey.validate()) return;
    await this.whileLoading(async () => {
      const result = await this.deps.newAuthProvider().confirmCode({ email: this.email.trim(), code: this.codeController.text.trim() });
      if (result.statusCode !== 200) return this.reportFailure('Code confirmation', result);

      const message = textMember(result.body, 'message');
      if (message === undefined) return this.deps.log('Code confirmation: unreadable answer');
      // Only the JSON true confirms the code; the text "true" does not.
      if (!isJsonObject(result.body) || result.body.status !== true) {
        runInAction(() => (this.message = message));
        return this.deps.errorSnackBar.show(UNKNOWN_ERROR);
      }
      const token = textMember(result.body, 'token');
      if (token === undefined) return this.deps.log('Code confirmation: unreadable answer');
      runInAction(() => (this.message = message));
      this.token = token;
      this.deps.navigation.openRoute('/reset-pass');
    });
  }

  async renvoiCode(): Promise<void> {
    if (this.email === '') return;
    // No loading flag: the code screen stays usable while the new code is on its way.
    const result = await this.deps.newAuthProvider().sendOtp({ email: this.email });
    if (result.statusCode !== 200) return this.reportFailure('Code resend', result);

    const message = textMember(result.body, 'message');
    if (message === undefined) return this.deps.log('Code resend: unreadable answer');
    runInAction(() => {
      this.message = message;
      this.resendLabel = RESENT_LABEL;
    });
    // Each resend restores the label on its own schedule; none is cancelled by a later one.
    setTimeout(() => runInAction(() => (this.resendLabel = RESEND_LABEL)), RESENT_LABEL_MS);
  }

  async resetPassword(): Promise<void> {
    if (!this.resetPassFormKey.validate()) return;
    await this.whileLoading(async () => {
      const result = await this.deps.newAuthProvider().resetPassword({ token: this.token, newPassword: this.newPasswordController.text });
      if (result.statusCode !== 200) return this.reportFailure('Password reset', result);

      const message = textMember(result.body, 'message');
      if (message === undefined) return this.deps.log('Password reset: unreadable answer');
      runInAction(() => (this.message = message));
      this.deps.navigation.openRoute('/success-pass');
    });
  }

  /** Raises the loading flag for the work and lowers it however the work ends. */
  private async whileLoading(work: () => Promise<void>): Promise<void> {
    runInAction(() => (this.isLoading = true));
    try {
      await work();
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  private reportFailure(request: string, result: ApiResult): void {
    if (result.statusCode === null) {
      this.deps.errorSnackBar.show(noAnswerMessage);
      this.deps.log(`${request}: no answer (${result.statusText ?? 'unknown failure'})`);
      return;
    }
    const message = textMember(result.body, 'message');
    if (message !== undefined) this.deps.errorSnackBar.show(message);
    this.deps.log(`${request}: refused with ${result.statusCode} ${result.statusText ?? ''}`.trimEnd());
  }
}

/** The kind to request a code for when the check found a single account. */
function singleAccountKind(check: CheckAccout): ManyAccount {
  if (check.isFranchise) return ManyAccount.franchise;
  if (check.isMonoResto) return ManyAccount.resto;
  if (check.isUser) return ManyAccount.guest;
  return ManyAccount.none;
}
