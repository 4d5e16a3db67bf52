/*
 * Drives the Capacitor upload service with a fake plugin whose events the tests emit by hand.
 * `listening` wires the two together and collects what the service reports, so a test emits an
 * event and then looks at the collected reports or at the calls the plugin received. Reports
 * arrive synchronously, which is why nothing is awaited between the two.
 */
import type { UploadEvent } from '@capgo/capacitor-uploader';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '#/global/logger';
import type { UploadProgress, UploadResult } from './uploader';
import { CapgoUploadService } from './uploaderCapgo';

function fakePlugin() {
  let emit: ((e: UploadEvent) => void) | null = null;
  let n = 0;
  // Uploads get the ids id1, id2 and so on in starting order, and removing id1 is made to fail so
  // that `cancelAll` meets a rejection.
  const plugin = {
    startUpload: vi.fn(() => Promise.resolve({ id: `id${++n}` })),
    removeUpload: vi.fn(({ id }: { id: string }) =>
      id === 'id1' ? Promise.reject(new Error('Upload not found')) : Promise.resolve(),
    ),
    addListener: vi.fn((_name: 'events', cb: (e: UploadEvent) => void) => {
      emit = cb;
      return Promise.resolve({ remove: () => Promise.resolve() });
    }),
    acknowledgeEvent: vi.fn(() => Promise.resolve()),
  };
  return {
    plugin,
    // Takes partial events with any name, hence the cast. An event emitted before the service has
    // registered its callback is dropped.
    emit: (e: Omit<Partial<UploadEvent>, 'name'> & { name: string }) => emit?.(e as unknown as UploadEvent),
  };
}

async function listening() {
  const { plugin, emit } = fakePlugin();
  const service = new CapgoUploadService(plugin);
  const progress: UploadProgress[] = [];
  const results: UploadResult[] = [];
  // Registration has to come first, since it is what gives `emit` a callback to call.
  await service.listen({ onProgress: (p) => progress.push(p), onResult: (r) => results.push(r) });
  return { plugin, emit, service, progress, results };
}

beforeEach(() => setLogSink(() => undefined));

describe('CapgoUploadService', () => {
  it('floors percents, caps them at 100 and drops unknown (negative) ones', async () => {
    const { emit, progress } = await listening();
    // 12.7 floors to 12, -1 is dropped, 99.6 floors to 99 rather than rounding up to 100, and
    // 100.4 is cut to 100.
    for (const percent of [12.7, -1, 99.6, 100, 100.4])
      emit({ name: 'uploading', id: 'a', payload: { percent } });
    // A missing percent is not a number, so it is dropped like a negative one.
    emit({ name: 'uploading', id: 'a', payload: {} });
    expect(progress.map((p) => p.progress)).toEqual([12, 99, 100, 100]);
  });

  it.each([
    { name: 'completed', statusCode: 200, status: 'completed' },
    { name: 'completed', statusCode: 201, status: 'completed' },
    { name: 'completed', statusCode: 401, status: 'failed' },
    { name: 'completed', statusCode: 302, status: 'failed' },
    { name: 'completed', statusCode: undefined, status: 'failed' },
    { name: 'failed', statusCode: undefined, status: 'failed' },
  ])(
    '$name with $statusCode is reported as $status and acknowledged',
    async ({ name, statusCode, status }) => {
      const { emit, results, plugin } = await listening();
      // A case without a status code sends an empty payload; 'completed' alone does not count as
      // success without a 2xx code.
      emit({ name, id: 'a', eventId: 'ev1', payload: statusCode ? { statusCode } : {} });
      expect(results.map((r) => r.status)).toEqual([status]);
      expect(plugin.acknowledgeEvent).toHaveBeenCalledWith({ eventId: 'ev1' });
    },
  );

  it("ignores Android's 'finished' event, acknowledging it when it carries an id", async () => {
    const { emit, results, progress, plugin } = await listening();
    emit({ name: 'finished', id: 'a', eventId: 'ev2', payload: {} });
    expect(results).toEqual([]);
    expect(progress).toEqual([]);
    expect(plugin.acknowledgeEvent).toHaveBeenCalledWith({ eventId: 'ev2' });
  });

  it('registers the plugin listener once however many callers listen at once', async () => {
    const { plugin } = fakePlugin();
    const service = new CapgoUploadService(plugin);
    const l = { onProgress: () => undefined, onResult: () => undefined };
    // The first call stores its registration promise before any of them is awaited, so the other
    // two find it and reuse it.
    await Promise.all([service.listen(l), service.listen(l), service.listen(l)]);
    expect(plugin.addListener).toHaveBeenCalledTimes(1);
  });

  it('starts multipart uploads without retries, and cancels all running ones ignoring rejections', async () => {
    const { plugin, emit, service } = await listening();
    const request = {
      url: 'https://doc/api/user/userRoot/files',
      headers: { Accept: 'application/form-data;version=1' },
      fields: { directoryId: '', name: 'a.pdf', contentType: 'pdf', autoCommit: 'true' },
      filePath: '/cache/a.pdf',
      fileField: 'file',
    };
    // Awaited one by one, so the ids are id1, id2 and id3 in that order.
    const ids = [
      await service.enqueue(request),
      await service.enqueue(request),
      await service.enqueue(request),
    ];
    expect(plugin.startUpload).toHaveBeenCalledWith(
      expect.objectContaining({
        filePath: '/cache/a.pdf',
        serverUrl: request.url,
        method: 'POST',
        uploadType: 'multipart',
        fileField: 'file',
        parameters: request.fields,
        maxRetries: 0,
      }),
    );
    // id3 has its result already: only id1 and id2 are still running.
    emit({ name: 'completed', id: ids[2]!, payload: { statusCode: 200 } });
    // Must resolve although removing id1 rejects: each removal swallows its own failure, so id2 is
    // still asked for.
    await service.cancelAll();
    expect(plugin.removeUpload.mock.calls.map(([o]) => o.id)).toEqual(['id1', 'id2']);
  });
});
