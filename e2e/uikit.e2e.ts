/*
 * Calls the app's dialogs and toasts directly from the test and checks how they take taps, close
 * and measure. Each test reaches the sign-in page first, then triggers a piece of UI by name
 * through the page's global object and inspects the DOM, the route stack or what the app recorded.
 * Update tests set the server's answer before the app opens.
 */
import { describe, expect, it } from 'vitest';
import { ORIGINS, control, expectStack, openApp, useE2E, type AppSession } from './harness';

/**
 * Describes the page's functions for the compiler only. Names marked with "satisfies keyof Hooks"
 * are checked against it; the other names, and all arguments, are not.
 */
type Hooks = {
  showLoadingToast(handleTouch?: boolean): void;
  showOKToast(message: string): void;
  showToast(text: string): void;
  showHardToast(text: string, offset?: number): void;
  showNotice(message: string, buttonText?: string): void;
  showDelete(): void;
  showConfirm(title: string, message: string): void;
  dismissAllToast(): void;
  checkUpdate(): Promise<void>;
  exitAppCalls(): number;
  installer(): { downloads: unknown[]; installs: unknown[] } | null;
};

/**
 * The name and arguments are serialised into the page, and the result is serialised back, so only
 * plain data can pass. T is the caller's claim about the result; nothing verifies it.
 */
async function hooks<T>(app: AppSession, fn: string, ...args: unknown[]): Promise<T> {
  return app.page.evaluate(
    async ([name, rest]) => {
      const surface = (
        window as unknown as { __app: { uikit(): Promise<Record<string, (...a: unknown[]) => unknown>> } }
      ).__app;
      const h = await surface.uikit();
      // The await covers functions that return a promise as well as those that return at once.
      return (await h[name as string]!(...(rest as unknown[]))) as never;
    },
    [fn, args] as const,
  );
}

async function onLogin(): Promise<AppSession> {
  const app = await openApp({ clock: true });
  await app.tick(2100);
  await expectStack(app, ['/login']);
  return app;
}

describe('UI kit in the browser', () => {
  useE2E();

  it('a loading toast without touch handling lets a tap reach the page; with it the tap stops there', async () => {
    const app = await onLogin();
    await app.page.evaluate(() => {
      const w = window as unknown as { __probe: number };
      w.__probe = 0;
      const b = document.createElement('button');
      b.textContent = 'probe';
      // The button covers the whole sign-in page and is almost transparent, yet it still receives
      // clicks, since opacity does not affect hit testing.
      Object.assign(b.style, { position: 'absolute', inset: '0', opacity: '0.01', zIndex: '10' });
      b.onclick = () => w.__probe++;
      document.querySelector('[data-route="/login"]')!.appendChild(b);
    });
    const probes = () => app.page.evaluate(() => (window as unknown as { __probe: number }).__probe);
    await hooks<void>(app, 'showLoadingToast' satisfies keyof Hooks, false);
    await expect.poll(() => app.page.getByTestId('center-loading-toast').count()).toBe(1);
    // The middle of a 375 x 812 page, where the toast is centred.
    await app.page.mouse.click(187, 406);
    expect(await probes()).toBe(1);
    // Removes the first toast, so the second click meets only the one that handles touch.
    await hooks<void>(app, 'dismissAllToast');
    await hooks<void>(app, 'showLoadingToast', true);
    await app.page.mouse.click(187, 406);
    // Still 1: the second click never reached the button.
    expect(await probes()).toBe(1);
  });

  it('a forced update survives the barrier and the back key; 取消 asks to leave the app', async () => {
    await control('update', { mode: 'forced' });
    const app = await onLogin();
    await hooks<void>(app, 'checkUpdate');
    await expect.poll(() => app.page.getByText('发现新版本').count()).toBe(1);
    await app.screenshot('uikit-update-dialog');
    // A point in the corner, outside the dialog, so the click lands on the barrier.
    await app.page.mouse.click(6, 6);
    await app.backKey();
    expect(await app.page.getByText('温馨提示').count()).toBe(1);
    await app.page.getByText('取消', { exact: true }).click();
    // Leaving is only counted, and the dialog stays up afterwards.
    expect(await hooks<number>(app, 'exitAppCalls')).toBe(1);
    expect(await app.page.getByText('温馨提示').count()).toBe(1);
  });

  it('an update without the force flag closes on the barrier; 轻松升级 hands the installer its options', async () => {
    await control('update', { mode: 'noForceFlag' });
    const app = await onLogin();
    await hooks<void>(app, 'checkUpdate');
    await expect.poll(() => app.page.getByText('发现新版本').count()).toBe(1);
    await app.page.mouse.click(6, 6);
    await expect.poll(() => app.page.getByText('发现新版本').count()).toBe(0);
    await expectStack(app, ['/login']);

    // Closing the dialog does not silence the update: a second check shows it again.
    await hooks<void>(app, 'checkUpdate');
    await app.page.getByText('轻松升级').click();
    // The list must hold exactly one entry, so a repeated download would fail here as well.
    await expect
      .poll(() => hooks<{ downloads: unknown[] }>(app, 'installer').then((i) => i.downloads))
      .toEqual([
        {
          url: `${ORIGINS.files}/download/app-release.apk`,
          headers: null,
          apkName: 'app-release.apk',
          notificationVisibility: 0,
          autoInstall: true,
          useDownloadManager: false,
        },
      ]);
    await expectStack(app, ['/login']);
  });

  it('dialogs and toasts keep their sizes at 375 x 812', async () => {
    const app = await onLogin();
    // Takes the first match and throws when it has no box, so a hidden element gives a readable
    // message.
    const box = async (selector: string) => {
      const b = await app.page.locator(selector).first().boundingBox();
      if (!b) throw new Error('not shown: ' + selector);
      return b;
    };
    // Scales a height from a 1334-unit design to the 812-pixel page: h(100) is about 60.9.
    const h = (n: number) => (n * 812) / 1334;

    await hooks<void>(app, 'showNotice' satisfies keyof Hooks, '可用储存空间不足，无法执行此操作', '知道了');
    const notice = await box('[data-testid="notice-dialog"]');
    expect(notice.width).toBeCloseTo(275, 0);
    expect((await box('.notice-dialog-button')).height).toBeCloseTo(h(100), 0);
    // 99.8 + 1 + 60.9 gives about 161.7; the 1 is not scaled. With precision 0 the difference must
    // stay below 0.5.
    expect(notice.height).toBeCloseTo(h(164) + 1 + h(100), 0);
    await app.screenshot('uikit-notice-dialog');
    await app.page.getByText('知道了').click();
    await expectStack(app, ['/login']);

    // No button text is passed, so the label has to be the default one.
    await hooks<void>(app, 'showNotice', '');
    expect(await app.page.getByTestId('notice-dialog').textContent()).toBe('确定');
    await app.page.getByText('确定').click();
    await expectStack(app, ['/login']);

    await hooks<void>(app, 'showDelete' satisfies keyof Hooks);
    const confirm = await box('[data-testid="confirm-dialog"]');
    // h(310) is about 188.7, so the rounded height is 189.
    expect([confirm.width, confirm.height].map(Math.round)).toEqual([280, Math.round(h(310))]);
    const cancel = await box('[data-testid="dialog-cancel"]');
    const ok = await box('[data-testid="dialog-confirm"]');
    expect(cancel.width).toBeCloseTo(ok.width, 0);
    expect(cancel.height).toBeCloseTo(h(101), 0);
    expect(cancel.x).toBeLessThan(ok.x);
    await app.screenshot('uikit-delete-dialog');
    await app.page.mouse.click(6, 6);
    await expectStack(app, ['/login']);

    await hooks<void>(app, 'showOKToast' satisfies keyof Hooks, '复制成功');
    const square = await box('.center-square');
    expect([square.width, square.height]).toEqual([120, 120]);
    await app.screenshot('uikit-ok-toast');
    await hooks<void>(app, 'dismissAllToast');

    await hooks<void>(app, 'showLoadingToast', false);
    await app.screenshot('uikit-loading-toast');
    await hooks<void>(app, 'dismissAllToast');

    await hooks<void>(app, 'showHardToast' satisfies keyof Hooks, '移动成功', 44);
    const bar = await box('[data-testid="hard-toast-tip"]');
    // The offset of 44 passed above becomes the bar's y, and the bar spans the full width.
    expect([bar.x, bar.y, bar.width, bar.height]).toEqual([0, 44, 375, 48]);
    // Shown while the bar is still up, so the screenshot holds both.
    await hooks<void>(app, 'showToast' satisfies keyof Hooks, '网络出现异常,请检查网络重试');
    await app.screenshot('uikit-hard-toast-and-text-toast');
    await hooks<void>(app, 'dismissAllToast');
  });
});
