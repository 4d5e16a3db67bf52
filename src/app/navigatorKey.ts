import { AppNavigator, routeConfig, type RouteBuilder } from './AppNavigator';

/** The route table registers itself here (kept apart so pages can import the navigator). */
export function setRouteBuilder(next: RouteBuilder): void {
  routeConfig.setBuilder(next);
}

/** The app's one navigator. */
export const appNavigator = new AppNavigator((name, args) =>
  routeConfig.makeRoute({ name, arguments: args }),
);

/** The global navigator key: code without a page of its own navigates through it. */
export const navigatorKey = {
  get currentState(): AppNavigator {
    return appNavigator;
  },
};
