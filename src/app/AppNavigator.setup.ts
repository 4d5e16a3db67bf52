import { setRouteBuilder as set } from './navigatorKey';
import { buildRoute } from './routes';

/** Connects the route table to the navigator (kept apart to break the import cycle). */
export function setRouteBuilder(): void {
  set(buildRoute);
}
