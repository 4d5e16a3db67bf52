import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { startDevcloud, type Devcloud } from '../../../devcloud/server';
import { DEMO } from '../../../devcloud/cloud';
import type { DevcloudPorts } from '../../../devcloud/config';
import { createNodeTransport } from '#/platform/httpTransportNode';
import { MemoryKeyValueStore } from '#/platform/keyValueStore';
import { Prefs, SPUtil } from '#/utils/SPUtil';
import { setServiceOriginsForTests } from '../Api';
import { Repository } from '../Repository';
import { freshNet } from './netTestKit';

export interface StandInOptions {
  /** Runs before each test's client is made (a fresh database, say). */
  beforeEachTest?: () => void;
  /** Forget the sign-in's requests, so a test sees only its own. */
  clearRequests?: boolean;
}

/**
 * A stand-in cloud on `ports` for a Node test file, and before each test a
 * fresh settings store and client signed in as the demo account.
 */
export function withSignedInStandIn(ports: DevcloudPorts, options: StandInOptions = {}) {
  const env = {} as { cloud: Devcloud; kit: ReturnType<typeof freshNet> };
  beforeAll(async () => {
    env.cloud = await startDevcloud({ ports, testControls: true, quiet: true });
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
