// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { retireBootSplash, splashShownFor } from './bootSplash';

const perf = (now: number, painted?: number, marked?: number) => ({
  now: () => now,
  getEntriesByName: (name: string, type?: string) =>
    (painted !== undefined && name === 'first-contentful-paint'
      ? [{ startTime: painted }]
      : marked !== undefined && name === 'boot-splash-drawn' && type === 'mark'
        ? [{ startTime: marked }]
        : []) as unknown as PerformanceEntryList,
});

describe('splashShownFor', () => {
  // Shown time is now minus the drawn time, held between 0 and 2000: 5000 - 300 = 4700 is cut to
  // 2000, and a paint at 300 with the clock at 10 gives 0. When both times exist the mark wins:
  // 800 - 250 = 550, not 500.
  it.each([
    ['no paint reported yet', perf(800), 0],
    ['painted 500 ms ago', perf(800, 300), 500],
    ['painted just now', perf(300, 300), 0],
    ['painted long ago: the splash has had its 2 s', perf(5000, 300), 2000],
    ['a paint time not yet reached (a test clock)', perf(10, 300), 0],
    ["index.html's mark, the first paint not yet reported", perf(800, undefined, 250), 550],
    ['the mark before the first paint', perf(800, 300, 250), 550],
  ])('%s', (_, p, shown) => {
    expect(splashShownFor(p)).toBe(shown);
  });

  it('a browser that does not report paints counts from now', () => {
    expect(splashShownFor({ now: () => 900 } as unknown as Performance)).toBe(0);
  });
});

describe('retireBootSplash', () => {
  it("takes index.html's copy away once the page's pictures decode, or at once when asked", async () => {
    document.body.innerHTML = '<div id="boot-splash"></div><div id="page"><img src="a.png"></div>';
    const img = document.querySelector('img')!;
    let decoded!: () => void;
    // Decoding stays open until the test calls `decoded`, so the copy can be seen to wait for it.
    img.decode = () => new Promise<void>((ok) => (decoded = ok));
    retireBootSplash(document.getElementById('page'));
    await Promise.resolve();
    expect(document.getElementById('boot-splash')).not.toBeNull();
    decoded();
    // Removal comes a few promise steps after the decode, hence the polling.
    await expect.poll(() => document.getElementById('boot-splash')).toBeNull();

    document.body.innerHTML = '<div id="boot-splash"></div><div id="page"><img src="b.png"></div>';
    // This decode never settles, so only the returned function can take the copy away.
    document.querySelector('img')!.decode = () => new Promise<void>(() => undefined);
    const now = retireBootSplash(document.getElementById('page'));
    now();
    expect(document.getElementById('boot-splash')).toBeNull();
  });

  it('a picture that fails to decode does not keep the copy up', async () => {
    document.body.innerHTML = '<div id="boot-splash"></div><div id="page"><img src="x.png"></div>';
    // Each picture's rejection is caught on its own; otherwise `Promise.all` would reject and the
    // copy would stay up.
    document.querySelector('img')!.decode = () => Promise.reject(new Error('EncodingError'));
    retireBootSplash(document.getElementById('page'));
    await expect.poll(() => document.getElementById('boot-splash')).toBeNull();
  });
});
