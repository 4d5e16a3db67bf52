import { Network } from '@capacitor/network';
import { isNative, isTestMode } from './platform';

/** The kinds of connection the app tells apart; "none" is no network. */
export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

/** The phone's connectivity: the current state and the reports of each change. */
export interface NetworkSource {
  getStatus(): Promise<ConnectionType>;
  /** Listens to changes; returns the cancel. */
  onChange(listener: (type: ConnectionType) => void): () => void;
}

/** Over `@capacitor/network`: the phone's native reports. */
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

interface ConnectionInfo {
  type?: string;
  effectiveType?: string;
}

/** The browser's guess at the kind of a live connection, as the plugin's own web code makes it. */
function browserConnectionType(nav: Navigator): ConnectionType {
  const info = (nav as Navigator & { connection?: ConnectionInfo }).connection;
  switch (info?.type ?? info?.effectiveType) {
    case 'bluetooth':
    case 'cellular':
    case 'slow-2g':
    case '2g':
    case '3g':
      return 'cellular';
    case 'ethernet':
    case 'wifi':
    case 'wimax':
    case '4g':
      return 'wifi';
    default:
      return 'unknown';
  }
}

/**
 * The browser build reads the window itself. The plugin's web code is loaded
 * on first use, and that load fails while the browser is offline, which is
 * exactly when the state matters.
 */
export function browserSource(win: Window = window): NetworkSource {
  const current = (): ConnectionType =>
    win.navigator.onLine ? browserConnectionType(win.navigator) : 'none';
  return {
    getStatus: () => Promise.resolve(current()),
    onChange(listener) {
      const online = (): void => listener(current());
      const offline = (): void => listener('none');
      win.addEventListener('online', online);
      win.addEventListener('offline', offline);
      return () => {
        win.removeEventListener('online', online);
        win.removeEventListener('offline', offline);
      };
    },
  };
}

function platformSource(): NetworkSource {
  return isNative || typeof window === 'undefined' ? capacitorSource() : browserSource();
}

const fed = new Set<(type: ConnectionType) => void>();
let fedStatus: ConnectionType | null = null;
let source: NetworkSource = platformSource();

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
  source = next ?? platformSource();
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
