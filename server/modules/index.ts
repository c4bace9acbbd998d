import type { RouteDefinition } from '../http/route-registry';
import { authRoutes } from './shell/auth-routes';

/** Every API route of the service; one test walks them all for every role. */
export const allRoutes: readonly RouteDefinition[] = [...authRoutes];
