/*
 * Drives the upload helper against a fake transfer service and a recording queue, with a faked
 * clock. Enqueuing hands a request to the service and yields a task id; the service's progress and
 * result reports then come back through the registered listener and reach the queue as percentages
 * or a completion. The tests fix which reports pass, how an answer outside 2xx is treated, and how
 * cancelling cleans up. The engine's dependencies are one shared mutable object, so each test
 * overrides its members and afterEach copies the saved ones back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '#/global/logger';
import { eventBus } from '#/modules/common/eventBus';
import { UploaderEvent } from '#/modules/common/events';
import type { UploadListeners, UploadRequest, UploadService } from '#/platform/uploader';
import { FileUploaderHelper } from './FileUploaderHelper';
import { uploadEngineDeps } from './uploadEngineDeps';

/**
 * Stands in for the transfer service: it stores what the helper sends, and progress() and result()
 * play the reports that would come back.
 */
class FakeService implements UploadService {
  listeners: UploadListeners[] = [];
  listenCalls = 0;
  requests: UploadRequest[] = [];
  cancelled: string[] = [];
  private next = 1;
  async listen(l: UploadListeners): Promise<void> {
    this.listenCalls++;
    // Registration finishes one step later than the call, so enqueues started together overlap
    // while it is still pending.
    await Promise.resolve();
    this.listeners.push(l);
  }
  async enqueue(r: UploadRequest): Promise<string> {
    this.requests.push(r);
    // Ids count up from t1 in each new service, which lets the tests name a task without keeping
    // the returned id.
    return `t${this.next++}`;
  }
  cancel(id: string): Promise<void> {
    this.cancelled.push(id);
    // An id this service could not have issued rejects, for the test of cancelling an unknown
    // upload.
    return id.startsWith('t') ? Promise.resolve() : Promise.reject(new Error('unknown id'));
  }
  cancelAll = vi.fn(() => Promise.resolve());
  progress(taskId: string, progress: number) {
    // Each registered listener gets the report, so a second registration would deliver it twice.
    for (const l of this.listeners) l.onProgress({ taskId, progress, status: 'running' });
  }
  result(taskId: string, status: 'completed' | 'failed' | 'cancelled', statusCode?: number) {
    // The status code is left out, not set to undefined, when there was no answer from the server.
    for (const l of this.listeners)
      l.onResult({ taskId, status, ...(statusCode ? { statusCode } : {}), message: '' });
  }
}

/**
 * Both collaborators are passed as functions: the service comes through a promise, the queue
 * directly. Queue calls are flattened to strings such as "t1:30" or "t1:done", so one list shows
 * both their order and their values.
 */
function setup() {
  const service = new FakeService();
  const calls: string[] = [];
  const queue = {
    updateProgress: (id: string, p: number) => calls.push(`${id}:${p}`),
    uploadComplete: (id: string) => calls.push(`${id}:done`),
  };
  const helper = new FileUploaderHelper(
    () => Promise.resolve(service),
    () => queue,
  );
  return { service, calls, helper };
}

/**
 * A shallow copy taken before any test overrides a member; restoring from the object itself would
 * keep the overrides.
 */
const savedEngineDeps = { ...uploadEngineDeps };

beforeEach(() => {
  setLogSink(() => undefined);
  // Starts from a fixed time, so the offsets in the progress cases are exact.
  vi.useFakeTimers({ now: 1_000_000 });
  uploadEngineDeps.cookieHeader = () => Promise.resolve('token=abc; sid=1');
  uploadEngineDeps.uploadUrl = () => 'http://doc.test/api/user/userRoot/files';
});
afterEach(() => {
  setLogSink(null);
  Object.assign(uploadEngineDeps, savedEngineDeps);
  vi.useRealTimers();
});

describe('progress window', () => {
  // Each step: [ms since start, task, percent]; `passed` lists what reaches the queue.
  const cases: Array<{ name: string; steps: Array<[number, string, number]>; passed: string[] }> = [
    {
      name: '10 %@0, 20 %@300, 30 %@500: 20 is dropped',
      steps: [
        [0, 't1', 10],
        [300, 't1', 20],
        [500, 't1', 30],
      ],
      passed: ['t1:10', 't1:30'],
    },
    {
      name: 'exactly 400 ms after the last passed report is dropped',
      steps: [
        [0, 't1', 10],
        [400, 't1', 20],
        [401, 't1', 30],
      ],
      passed: ['t1:10', 't1:30'],
    },
    {
      name: '100 % 50 ms later passes, waits at 99 for the answer, and restarts the window',
      steps: [
        [0, 't1', 90],
        [50, 't1', 100],
        [400, 't2', 5],
        [451, 't2', 6],
      ],
      passed: ['t1:90', 't1:99', 't2:6'],
    },
    {
      name: 'two uploads alternating every 210 ms: every other report passes',
      steps: [
        [0, 't1', 1],
        [210, 't2', 1],
        [420, 't1', 2],
        [630, 't2', 2],
        [840, 't1', 3],
        [1050, 't2', 3],
      ],
      passed: ['t1:1', 't1:2', 't1:3'],
    },
    {
      name: 'a report of an unknown task uses up the window too',
      steps: [
        [0, 'old', 50],
        [300, 't1', 10],
      ],
      passed: ['old:50'],
    },
  ];

  // The window is shared by all uploads and is counted from the last report that passed; a report
  // needs more than 400 ms since then, and 100 % passes regardless. In the third case 100 at 50 ms
  // passes as 99 and restarts the window, so 400 is 350 ms later and dropped, while 451 is 401 ms
  // later and passes.
  it.each(cases)('$name', async ({ steps, passed }) => {
    const { service, calls, helper } = setup();
    // The progress steps need this first: enqueuing registers the listener, without which the fake
    // service would have nobody to report to. It also creates task t1.
    await helper.enqueue({ path: '/c/a.pdf' }, '', 'a.pdf');
    const start = Date.now();
    for (const [at, task, p] of steps) {
      // Sets the clock to an absolute offset from the start without firing timers, so each step's
      // time is independent of the one before.
      vi.setSystemTime(start + at);
      service.progress(task, p);
    }
    expect(calls).toEqual(passed);
  });
});

describe('results', () => {
  it('a progress report after the confirmed result leaves the record finished', async () => {
    const { service, calls, helper } = setup();
    await helper.enqueue({ path: '/c/a.pdf' }, '', 'a.pdf');
    service.result('t1', 'completed', 200);
    // Goes past the 400 ms window, so the silence that follows comes from the finished result and
    // not from the throttling.
    vi.advanceTimersByTime(500);
    service.progress('t1', 100);
    expect(calls).toEqual(['t1:done']);
  });

  // A completed transfer counts as done only with a 2xx code. A refusal or a failure puts the
  // progress back to 0, and a cancellation sends the queue nothing.
  it.each([
    { status: 'completed' as const, code: 200, expected: ['t1:done'] },
    { status: 'completed' as const, code: 204, expected: ['t1:done'] },
    // A reply outside 2xx is a refused upload: it stays queued, unfinished.
    { status: 'completed' as const, code: 401, expected: ['t1:0'] },
    { status: 'completed' as const, code: 500, expected: ['t1:0'] },
    { status: 'failed' as const, code: undefined, expected: ['t1:0'] },
    { status: 'cancelled' as const, code: undefined, expected: [] },
  ])('$status $code -> $expected', async ({ status, code, expected }) => {
    const { service, calls, helper } = setup();
    await helper.enqueue({ path: '/c/a.pdf' }, '', 'a.pdf');
    service.result('t1', status, code);
    expect(calls).toEqual(expected);
  });
});

describe('all bytes handed over', () => {
  // Whether a cut-off transfer may have landed: known from the service's own reports.
  it.each([
    { events: ['100'], sent: true },
    { events: ['60'], sent: false },
    { events: ['100', 'cancelled'], sent: true },
    // A transport failure leaves it open; an answer of the cloud settles it.
    { events: ['100', 'failed'], sent: true },
    { events: ['100', 'failed 500'], sent: false },
    { events: ['100', 'completed 200'], sent: false },
    { events: ['completed 200', '100'], sent: false },
  ])('$events -> $sent', async ({ events, sent }) => {
    const { service, helper } = setup();
    await helper.enqueue({ path: '/c/a.pdf' }, '', 'a.pdf');
    for (const e of events) {
      // An event is either a bare percentage or a status with an optional code: "failed 500" gives
      // "failed" and "500", while plain "failed" leaves the code undefined, meaning that no answer
      // arrived.
      const [what, code] = e.split(' ');
      if (/^\d+$/.test(what!)) service.progress('t1', Number(what));
      else
        service.result('t1', what as 'completed' | 'failed' | 'cancelled', code ? Number(code) : undefined);
    }
    // True means that 100 % was reported and no answer has settled the upload. Order does not
    // matter for an answered one: a late 100 after "completed 200" still gives false.
    expect(helper.allBytesSent('t1')).toBe(sent);
    // An id without any report counts as not sent.
    expect(helper.allBytesSent('t2')).toBe(false);
  });
});

describe('enqueue', () => {
  it('registers one listener for ten enqueues started together, so each report is handled once', async () => {
    const { service, calls, helper } = setup();
    // The calls are started in one go, before the first registration can finish; enqueuing one
    // after another would not exercise the overlap.
    const ids = await Promise.all(
      Array.from({ length: 10 }, (_, i) => helper.enqueue({ path: `/c/f${i}.png` }, '', `f${i}.png`)),
    );
    expect(ids).toHaveLength(10);
    expect(service.listenCalls).toBe(1);
    expect(service.listeners).toHaveLength(1);
    service.progress('t3', 40);
    expect(calls).toEqual(['t3:40']);
  });

  it('sends the fields, headers and file part of the upload request', async () => {
    const { service, helper } = setup();
    await helper.enqueue({ path: 'webfile/u1/Report.Final.PDF' }, null, '季度报告.PDF');
    // The whole request is compared. A null directory goes out as an empty string, the content
    // type keeps the upper case of "PDF", and the name sent is the given one, not the file name in
    // the path.
    expect(service.requests[0]).toEqual({
      url: 'http://doc.test/api/user/userRoot/files',
      headers: { Accept: 'application/form-data;version=1', Cookie: 'token=abc; sid=1' },
      fields: { directoryId: '', name: '季度报告.PDF', contentType: 'PDF', autoCommit: 'true' },
      filePath: 'webfile/u1/Report.Final.PDF',
      fileField: 'file',
    });
  });

  it('sends no Cookie header when no cookie is stored', async () => {
    // Overrides the default set in beforeEach. An empty string must leave the header out instead
    // of sending an empty one.
    uploadEngineDeps.cookieHeader = () => Promise.resolve('');
    const { service, helper } = setup();
    await helper.enqueue({ path: '/c/a.txt' }, 'dir1', 'a.txt');
    expect(service.requests[0]?.headers).toEqual({ Accept: 'application/form-data;version=1' });
    expect(service.requests[0]?.fields['directoryId']).toBe('dir1');
  });
});

describe('cancel', () => {
  it('deletes the rows and fires one UploaderEvent even when the service does not know the id', async () => {
    const deleted: string[] = [];
    uploadEngineDeps.uploadTable = () => ({
      queryAll: () => Promise.resolve([]),
      // Records the id, then resolves to 0 as a table that had no such row would.
      delete: (id: string) => (deleted.push(id), Promise.resolve(0)),
      deleteAll: () => Promise.resolve(0),
    });
    const events: UploaderEvent[] = [];
    const sub = eventBus.on(UploaderEvent).listen((e) => events.push(e));
    const { service, helper } = setup();
    // "gone" does not begin with "t", so the fake service rejects. The helper must still resolve,
    // delete the row and tell its listeners.
    await helper.cancel('gone');
    // Gives the event bus a turn to deliver before the events are counted.
    await Promise.resolve();
    expect(service.cancelled).toEqual(['gone']);
    expect(deleted).toEqual(['gone']);
    expect(events).toHaveLength(1);

    await helper.cancelAll();
    await Promise.resolve();
    expect(service.cancelAll).toHaveBeenCalledTimes(1);
    // Still the one event from cancel(): cancelling everything fires none of its own.
    expect(events).toHaveLength(1);
    // The bus is shared beyond this test, so the subscription must not outlive it.
    sub.cancel();
  });
});
