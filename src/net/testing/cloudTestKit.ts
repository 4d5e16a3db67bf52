import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { startDevcloud, type Devcloud } from '../../../devcloud/server';
import { DEMO } from '../../../devcloud/cloud';
import { FREE_PORTS } from '../../../devcloud/config';
import { createNodeTransport } from '#/platform/httpTransportNode';
import { MemoryKeyValueStore } from '#/platform/keyValueStore';
import { Prefs, SPUtil } from '#/utils/SPUtil';
import { setServiceOriginsForTests } from '../Api';
import { Repository } from '../Repository';
import { freshNet } from './netTestKit';

export interface StandIn {
  cloud: Devcloud;
  kit: ReturnType<typeof freshNet>;
}

export interface StandInOptions {
  /** Runs before each test's client is made (a fresh database, say). */
  beforeEachTest?: () => void;
  /** Forget the sign-in's requests, so a test sees only its own. */
  clearRequests?: boolean;
}

/**
 * A stand-in cloud on ports the system picks for a Node test file (its
 * addresses are in `env.cloud.origins`), and before each test a fresh
 * settings store and client signed in as the demo account.
 */
export function withSignedInStandIn(options: StandInOptions = {}): StandIn {
  const env = {} as StandIn;
  beforeAll(async () => {
    env.cloud = await startDevcloud({ ports: FREE_PORTS, testControls: true, quiet: true });
    setServiceOriginsForTests(env.cloud.origins);
  });
  afterAll(async () => {
    env.kit?.dispose();
    await env.cloud.close();
  });
  beforeEach(async () => {
    env.kit?.dispose();
    env.cloud.state.reset();
    SPUtil.prefs = await Prefs.open(new MemoryKeyValueStore());
    options.beforeEachTest?.();
    env.kit = freshNet(createNodeTransport());
    await Repository.getCsrfToken();
    expect((await Repository.loginByMobile(DEMO.mobile, DEMO.smsCode, null)).code).toBe(200);
    if (options.clearRequests) env.cloud.state.requests = [];
  });
  return env;
}
