import type { AppServices } from '../app_services';
import type { RouteGuard } from '../navigation/route_entry';
import type { RouteName } from '../navigation/route_names';
import { userRecordKey } from '../user_record';

/** Keeps visitors without a stored user record away from the main route. */
export class AuthGuard implements RouteGuard {
  redirect(_route: RouteName, services: Pick<AppServices, 'store'>): RouteName | null {
    // Presence is all that counts: an empty text is a record too.
    return services.store.read(userRecordKey) === undefined ? '/login' : null;
  }
}
