import type { AppServices } from '../app_services';
import { textMember } from '../models/json_object';
import type { ApiResult } from '../providers/auth_provider';
import { errorText } from '../platform/debug_log';
import { userRecordKey } from '../user_record';
import { noAnswerMessage } from './no_answer';

export type SignInDeps = Pick<AppServices, 'store' | 'newAuthProvider' | 'navigation' | 'errorSnackBar' | 'log'>;

/**
 * Sends the credentials; once the server has answered (and an accepted sign-in is stored),
 * calls `answered`, then opens the main route or shows the server's message.
 */
export async function signIn(deps: SignInDeps, credentials: { login: string; password: string }, answered: () => void): Promise<void> {
  const result = await deps.newAuthProvider().login(credentials);

  if (result.statusCode === 200) {
    // The guard of "/" reads the record at this moment, so it is written first, and to the
    // disk too: a start keeps a record only where both of the store's files hold it, and the
    // manager who sees the back office may have the app killed or reloaded at once.
    try {
      await deps.store.writeDurably(userRecordKey, recordText(result));
    } catch (error) {
      deps.log('The sign-in was not written to the disk, it lasts until the app ends: ' + errorText(error));
    }
    answered();
    deps.navigation.replaceStack('/');
    return;
  }

  answered();
  const message = result.statusCode === null ? noAnswerMessage : textMember(result.body, 'message');
  if (message !== undefined) deps.errorSnackBar.show(message);
  deps.log(`Sign-in failed: ${result.statusCode ?? 'no answer'} ${result.statusText ?? ''}`.trimEnd());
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
