/*
 * Checks how the service addresses are accepted: the https rule of a release build, the filtering
 * of origins handed over at run time, and their use when the module loads. The first two call
 * plain functions with values; the last needs a fresh import, because Api builds its addresses
 * once, on loading.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkReleaseOrigins, handedOrigins, type ServiceOrigins } from './Api';

/**
 * The update host is http on purpose: it is not among the roles checked for https, so this base
 * set must pass.
 */
const secure: ServiceOrigins = {
  account: 'https://a.example',
  web: 'https://w.example',
  document: 'https://d.example',
  push: 'https://p.example',
  update: 'http://u.example',
  files: 'https://f.example',
};

describe('service addresses', () => {
  it.each([
    ['https services, plain-HTTP update host', {}, true, false],
    ['an http account service', { account: 'http://a.example' }, true, true],
    ['an http web front', { web: 'http://w.example' }, true, true],
    ['an http document service', { document: 'http://d.example' }, true, true],
    ['an http push service', { push: 'http://p.example' }, true, true],
    ['the stand-in in a test build', { account: 'http://127.0.0.1:7801' }, false, false],
  ])('%s', (_name, change, release, throws) => {
    // Wrapped in a function so that expect can catch the throw; each row overrides at most one
    // role.
    const check = () => checkReleaseOrigins({ ...secure, ...change }, release);
    if (throws) expect(check).toThrow(/non-https/);
    else expect(check).not.toThrow();
  });
});

describe('origins handed to a test build at run time', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it('takes each well-formed http(s) origin, without path or trailing slash, and nothing else', () => {
    // The script address parses as a URL but fails the protocol test, 41005 is not a string, and
    // "other" is no known role.
    expect(
      handedOrigins({
        origins: {
          account: 'http://127.0.0.1:41001/',
          web: 'http://127.0.0.1:41002/some/path',
          document: 'not an address',
          push: 'javascript:alert(1)',
          update: 41005,
          files: 'https://127.0.0.1:41006',
          other: 'http://127.0.0.1:41007',
        },
      }),
    ).toEqual({
      account: 'http://127.0.0.1:41001',
      web: 'http://127.0.0.1:41002',
      files: 'https://127.0.0.1:41006',
    });
    expect(handedOrigins(undefined)).toEqual({});
    expect(handedOrigins({ origins: 'http://127.0.0.1:1' })).toEqual({});
  });

  it('the app reads them before it starts; the roles not handed keep the stand-in defaults', async () => {
    vi.stubGlobal('__APP_TEST_CONFIG__', {
      origins: { account: 'http://127.0.0.1:41001', files: 'http://127.0.0.1:41006' },
    });
    // The import at the top has already loaded the module without this config, so the cached copy
    // must be dropped after the global is set.
    vi.resetModules();
    const { Api, isCookieOrigin } = await import('./Api');
    expect(Api.account).toBe('http://127.0.0.1:41001');
    expect(Api.files).toBe('http://127.0.0.1:41006');
    expect(Api.webFront).toBe('http://127.0.0.1:7802');
    expect(isCookieOrigin('http://127.0.0.1:41001/bff/login')).toBe(true);
    // The default account port stops counting as a cookie origin once another account origin is
    // handed over.
    expect(isCookieOrigin('http://127.0.0.1:7801/bff/login')).toBe(false);
  });
});
