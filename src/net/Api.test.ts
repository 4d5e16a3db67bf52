import { describe, expect, it } from 'vitest';
import { checkReleaseOrigins, type ServiceOrigins } from './Api';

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
    const check = () => checkReleaseOrigins({ ...secure, ...change }, release);
    if (throws) expect(check).toThrow(/non-https/);
    else expect(check).not.toThrow();
  });
});
