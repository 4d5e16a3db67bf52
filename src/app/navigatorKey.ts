import { AppNavigator, type RouteBuilder } from './AppNavigator';

let builder: RouteBuilder = () => undefined;

/** The route table registers itself here (kept apart so pages can import the navigator). */
export function setRouteBuilder(next: RouteBuilder): void {
  builder = next;
}

/** The app's one navigator. */
export const appNavigator = new AppNavigator((name, args) => builder(name, args));

/** The global navigator key: code without a page of its own navigates through it. */
export const navigatorKey = {
  get currentState(): AppNavigator {
    return appNavigator;
  },
};
