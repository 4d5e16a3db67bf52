import { Network } from '@capacitor/network';
import { isTestMode } from './platform';

/** The kinds of connection the app tells apart; "none" is no network. */
export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

/** The phone's connectivity: the current state and the reports of each change. */
export interface NetworkSource {
  getStatus(): Promise<ConnectionType>;
  /** Listens to changes; returns the cancel. */
  onChange(listener: (type: ConnectionType) => void): () => void;
}

/**
 * Over `@capacitor/network`: native reports on the phone, the window's online
 * and offline events in the browser build.
 */
function capacitorSource(): NetworkSource {
  return {
    async getStatus() {
      const s = await Network.getStatus();
      return s.connected ? s.connectionType : 'none';
    },
    onChange(listener) {
      const handle = Network.addListener('networkStatusChange', (s) =>
        listener(s.connected ? s.connectionType : 'none'),
      );
      return () => {
        void handle.then((h) => h.remove()).catch(() => undefined);
      };
    },
  };
}

const fed = new Set<(type: ConnectionType) => void>();
let fedStatus: ConnectionType | null = null;
let source: NetworkSource = capacitorSource();

/** The app's one network source; the test controls can feed it too. */
export const network: NetworkSource = {
  getStatus: () => (fedStatus !== null ? Promise.resolve(fedStatus) : source.getStatus()),
  onChange(listener) {
    fed.add(listener);
    const cancel = source.onChange((t) => {
      fedStatus = null;
      listener(t);
    });
    return () => {
      fed.delete(listener);
      cancel();
    };
  },
};

/** Unit tests swap the platform source. */
export function setNetworkSource(next: NetworkSource | null): void {
  source = next ?? capacitorSource();
  fedStatus = null;
}

/** Browser test builds: report a connection change as the phone would (Wi-Fi ↔ mobile cannot be made in a browser). */
export const networkTestControls = isTestMode
  ? {
      set(type: ConnectionType) {
        fedStatus = type;
        for (const l of [...fed]) l(type);
      },
    }
  : null;
