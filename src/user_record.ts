import type { KeyValueStore } from './app_services';
import type { NavigationOps } from './navigation/navigation_ops';
import type { RouteName } from './navigation/route_names';

/** The store key of the user record, the sign-in answer's JSON text: present means signed in. */
export const userRecordKey = 'user';

/** Signs out: the record goes, and `route` becomes the only route. */
export function signOut(
  { store, navigation }: { store: Pick<KeyValueStore, 'remove'>; navigation: Pick<NavigationOps, 'replaceStack'> },
  route: RouteName = '/login',
): void {
  store.remove(userRecordKey);
  navigation.replaceStack(route);
}
