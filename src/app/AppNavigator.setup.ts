import { setRouteBuilder as set } from './navigatorKey';
import { buildRoute, startPageLoading } from './routes';

/** Connects the route table to the navigator (kept apart to break the import cycle). */
export function setRouteBuilder(): void {
  set(buildRoute);
}

/** Fetches the pages the splash leads to, then the others, likely ones first. */
export function loadPages(): void {
  startPageLoading();
}
