import { makeObservable, observable, observableRef, runInAction } from 'mobx';

import type { AppServices } from '../app_services';
import { isJsonObject } from '../models/json_object';
import { jsonObjectMembers, JsonText } from '../models/json_text';
import type { Controller } from '../navigation/controller';
import { errorText } from '../platform/debug_log';
import { userRecordKey } from '../user_record';

export type WebViewControllerDeps = Pick<AppServices, 'store' | 'newAuthProvider' | 'navigation' | 'localNotifications' | 'backOfficeLinks' | 'log'>;

/** A back-office link to open: a new one for every link, the same address or not. */
export interface OpenedLink {
  address: string;
}

const downloadChannel = {
  id: 'your channel id',
  name: 'Téléchargements',
  description: 'Fichiers téléchargés depuis le back-office',
};

/**
 * Controller of the main route: the user record for the page, the suspension check and the
 * download notification. A tap on that notification is shared by the app-wide listener of
 * downloads/download_taps, which also hears taps while another screen shows or that launch the app.
 */
export class WebViewViewController implements Controller {
  /** The stored user record text, handed to the web page. */
  user = '';
  /** The last back-office link taken, where the back office opens; null for its start address. */
  link: OpenedLink | null = null;
  private stopListening: (() => void) | null = null;

  constructor(private readonly deps: WebViewControllerDeps) {
    makeObservable(this, { user: observable, link: observableRef });
  }

  onStart(): void {
    const { store, backOfficeLinks } = this.deps;
    const stored = store.read(userRecordKey);
    runInAction(() => {
      this.user = typeof stored === 'string' ? stored : '';
    });
    this.takeLink();
    this.stopListening = backOfficeLinks.listen(() => this.takeLink());
    void this._requestPermissions();
  }

  onClose(): void {
    this.stopListening?.();
  }

  onReady(): void {
    this.checkSuspension();
  }

  /** Asks the server whether the account is blocked; a blocked account lands on the suspended screen. */
  checkSuspension(): void {
    void this.askSuspension();
  }

  /** Announces a saved download; a tap on it shares the file again. */
  async showNotification(path: string): Promise<void> {
    const { localNotifications, log } = this.deps;
    if (!localNotifications.runsOnAndroid) return;
    try {
      await localNotifications.show({
        id: 1,
        title: 'Téléchargement terminé',
        body: 'Fichier Téléchargé avec succès',
        payload: path,
        channel: downloadChannel,
      });
    } catch (error) {
      log('Error showing notification: ' + errorText(error));
    }
  }

  private takeLink(): void {
    const address = this.deps.backOfficeLinks.take();
    if (address !== null) runInAction(() => (this.link = { address }));
  }

  private async _requestPermissions(): Promise<void> {
    const { localNotifications, log } = this.deps;
    if (!localNotifications.runsOnAndroid) return;
    try {
      await localNotifications.requestPermission();
    } catch (error) {
      log('Error requesting notification permission: ' + errorText(error));
    }
  }

  private async askSuspension(): Promise<void> {
    const { newAuthProvider, navigation, log } = this.deps;
    try {
      const record = recordMembers(this.user);
      // Taken as the record's own text: decoded, a 20-digit id would lose digits and name another account.
      const body = { role: record.get('roles') ?? jsonNull, id: record.get('id') ?? jsonNull };
      const result = await newAuthProvider().checkSuspension(body);
      if (result.statusCode !== 200) {
        log('Error checking suspension: ' + result.statusText);
        return;
      }
      if (!isJsonObject(result.body)) throw new Error('the answer body is not a JSON object');
      if (result.body.isBlocked === true) navigation.replaceStack('/suspension');
    } catch (error) {
      log('Exception when checking suspension: ' + errorText(error));
    }
  }
}

const jsonNull = new JsonText('null');

// The reader's messages never quote the input, and the record stays out of the log.
function recordMembers(text: string): Map<string, JsonText> {
  let members: Map<string, JsonText> | undefined;
  try {
    members = jsonObjectMembers(text);
  } catch {
    throw new Error('the user record is not valid JSON');
  }
  if (members === undefined) throw new Error('the user record is not a JSON object');
  return members;
}
