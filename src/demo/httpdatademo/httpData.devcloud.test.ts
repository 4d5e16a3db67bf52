/*
 * Runs the model's default network fetch against a test cloud, with its cache query pointed at the
 * test client's own reply rows. The first visit finds no row and sends a request, whose reply the
 * client stores under the path. A second model must then get the same titles from that row.
 */
import { describe, expect, it, vi } from 'vitest';
import { setLogSink } from '#/global/logger';
import { withSignedInStandIn } from '#/net/testing/cloudTestKit';
import { HttpDataViewModel, PRODUCT_LIST_PATH } from './HttpDataViewModel';

const env = withSignedInStandIn({
  clearRequests: true,
  beforeEachTest: () => setLogSink(() => {}),
});

/**
 * Filtered by path, so other requests of the signed-in client do not count.
 */
const listRequests = () => env.cloud.state.requests.filter((r) => r.path === PRODUCT_LIST_PATH);
/** The model over the client's own reply cache. */
const model = () =>
  new HttpDataViewModel({ queryCache: async (path) => env.kit.cache.rows.get(path) ?? null });
const titles = (m: HttpDataViewModel) => m.list?.map((i) => i.title);

describe('the prototype list against the stand-in', () => {
  it('with an empty reply cache asks the account service once; the next visit reads the cache alone', async () => {
    const first = model();
    await first.fetchDataList();
    expect(listRequests().map((r) => [r.role, r.method])).toEqual([['account', 'GET']]);
    expect(titles(first)).toEqual(['交互平板 V1', '交互平板 V2']);

    // The client keeps the 200 reply under its path.
    await vi.waitFor(() => expect(env.kit.cache.rows.get(PRODUCT_LIST_PATH)).toBeDefined());
    const second = model();
    const notified = vi.fn();
    second.addListener(notified);
    await second.fetchDataList();
    expect(titles(second)).toEqual(['交互平板 V1', '交互平板 V2']);
    expect(notified).toHaveBeenCalledTimes(1);
    // Still the first visit's request; a fetch by the second model would make it 2.
    expect(listRequests()).toHaveLength(1);
  });
});
