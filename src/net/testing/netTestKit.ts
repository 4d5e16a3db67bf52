import { createServer } from 'node:net';
import { eventBus } from '#/modules/common/eventBus';
import { NeedLoginEvent, NetworkError } from '#/modules/common/events';
import { setLogSink } from '#/global/logger';
import { MemoryCookieStore, setCookieBlobStore } from '#/platform/cookieStore';
import { setHttpTransport, type HttpTransport } from '#/platform/httpTransport';
import { Http } from '../Http';
import { resetCookieJarForTests } from '../cookieJar';

/** A reply cache that remembers what was written. */
export class MemoryReplyCache {
  rows = new Map<string, string>();
  writes: Array<[string, string]> = [];
  private gen = 0;
  generation(): number {
    return this.gen;
  }
  clearAll(): void {
    this.gen++;
    this.rows.clear();
  }
  async insertData(url: string, data: string): Promise<number> {
    this.rows.set(url, data);
    this.writes.push([url, data]);
    return this.writes.length;
  }
}

/** A fresh client, jar and event counters for one test. */
export function freshNet(transport: HttpTransport) {
  const cache = new MemoryReplyCache();
  const cookies = new MemoryCookieStore();
  setCookieBlobStore(cookies);
  resetCookieJarForTests();
  setHttpTransport(transport);
  const http = Http.resetForTests(cache);
  const events = { needLogin: 0, networkError: [] as string[] };
  const subs = [
    eventBus.on(NeedLoginEvent).listen(() => events.needLogin++),
    eventBus.on(NetworkError).listen((e) => events.networkError.push(e.message)),
  ];
  const lines: string[] = [];
  setLogSink((_level, line) => lines.push(line));
  return {
    http,
    cache,
    cookies,
    events,
    lines,
    dispose() {
      for (const s of subs) s.cancel();
      setLogSink(null);
    },
  };
}

/**
 * An origin on loopback that refuses connections: a port the system gave and
 * took back, so nothing listens there (a hand-picked port may be in use).
 */
export async function refusedOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => ok());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  await new Promise<void>((ok) => server.close(() => ok()));
  return `http://127.0.0.1:${port}`;
}

/** Lets the event bus deliver. */
export function settle(): Promise<void> {
  return new Promise((ok) => setTimeout(ok, 0));
}
