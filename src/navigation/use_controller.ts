import { useRoute } from '@react-navigation/native';

import type { ControllerType } from './controller';
import { useServices } from '../services_context';

/** The controller of the screen being built; its first lookup makes it, owned by this route. */
export function useController<T extends object>(type: ControllerType<T>): T {
  const { registry } = useServices();
  const route = useRoute();
  return registry.find(type, route.key);
}
