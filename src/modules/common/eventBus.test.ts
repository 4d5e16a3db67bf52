/*
 * Checks when and to whom the event bus delivers. The bus is one shared instance, so each test
 * cancels its subscriptions; one left behind would still receive events fired by later tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { eventBus } from './eventBus';
import { MoveFileEvent, RenameFileEvent } from './events';

describe('eventBus', () => {
  it('delivers after fire returns, to every listener despite one throwing', async () => {
    const seen: string[] = [];
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const a = eventBus.on(RenameFileEvent).listen(() => {
      seen.push('a');
      throw new Error('boom');
    });
    const b = eventBus.on(RenameFileEvent).listen(() => seen.push('b'));
    eventBus.fire(new RenameFileEvent());
    expect(seen).toEqual([]);
    // `fire` queued its microtask first, so the delivery has run by the time this await resumes.
    await Promise.resolve();
    expect(seen).toEqual(['a', 'b']);
    a.cancel();
    b.cancel();
    err.mockRestore();
  });

  it('matches by class, reaches only listeners present at fire, and a cancelled one hears nothing', async () => {
    const moves: MoveFileEvent[] = [];
    const renames = vi.fn();
    const sub = eventBus.on(MoveFileEvent).listen((e) => moves.push(e));
    const r = eventBus.on(RenameFileEvent).listen(renames);
    eventBus.fire(new MoveFileEvent(1, 'ok', 'd1'));
    const late = vi.fn();
    const lateSub = eventBus.on(MoveFileEvent).listen(late);
    await Promise.resolve();
    expect(moves.map((m) => m.directoryId)).toEqual(['d1']);
    expect(late).not.toHaveBeenCalled();
    expect(renames).not.toHaveBeenCalled();
    sub.cancel();
    eventBus.fire(new MoveFileEvent(-1, 'no', 'd2'));
    await Promise.resolve();
    expect(moves).toHaveLength(1);
    // `late` missed `d1` because the listeners are collected inside `fire`, before it subscribed.
    // Its single call is for `d2`, which the cancelled `sub` no longer receives.
    expect(late).toHaveBeenCalledTimes(1);
    lateSub.cancel();
    r.cancel();
  });
});
