/*
 * Checks how the app reacts when sign-in events arrive on the shared event bus: bursts, repeats
 * and a double registration must lead to one replacement of the stack. The listener, the bus and
 * the navigator are the real ones, so state carries over from step to step and the order of the
 * steps matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { eventBus } from '#/modules/common/eventBus';
import { NeedLoginEvent } from '#/modules/common/events';
import { routeConfig } from './AppNavigator';
import { appNavigator } from './navigatorKey';
import { registerAppListeners } from './appListeners';

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the need-sign-in listener', () => {
  it('replaces the stack once for a burst, ignores it on "/login", and acts again after "urlWebView"', async () => {
    appNavigator.start('/home');
    registerAppListeners();
    registerAppListeners(); // a second registration must not add listeners
    // The spy still calls the real method, so the stack truly becomes "/login".
    const replace = vi.spyOn(appNavigator, 'replaceAll');
    eventBus.fire(new NeedLoginEvent());
    eventBus.fire(new NeedLoginEvent());
    eventBus.fire(new NeedLoginEvent());
    await flush();
    expect(replace).toHaveBeenCalledTimes(1);
    expect(appNavigator.names).toEqual(['/login']);

    eventBus.fire(new NeedLoginEvent());
    await flush();
    expect(replace).toHaveBeenCalledTimes(1);

    // After the push and pop, `routeConfig.name` still holds "urlWebView". The listener compares
    // that name, not the top of the stack, so the next event replaces again.
    void appNavigator.pushNamed('urlWebView', { title: 't', url: 'u' });
    appNavigator.pop();
    expect(routeConfig.name).toBe('urlWebView');
    eventBus.fire(new NeedLoginEvent());
    await flush();
    expect(replace).toHaveBeenCalledTimes(2);
    expect(appNavigator.names).toEqual(['/login']);
  });
});
