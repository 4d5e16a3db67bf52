import { isNative } from './platform';
import type { HttpTransport } from './httpTransportTypes';

export * from './httpTransportTypes';

let transport: HttpTransport | null = null;
let loading: Promise<HttpTransport> | null = null;

/** The transport of this platform, picked once. */
export function httpTransport(): Promise<HttpTransport> {
  if (transport) return Promise.resolve(transport);
  loading ??= (
    isNative
      ? import('./httpTransport.capacitor').then((m) => m.createCapacitorTransport())
      : import('./httpTransport.relay').then((m) => m.createRelayTransport())
  ).then((t) => {
    transport ??= t;
    return transport;
  });
  return loading;
}

/** Tests put the Node transport (or a fake) in place. */
export function setHttpTransport(next: HttpTransport | null): void {
  transport = next;
  loading = null;
}
