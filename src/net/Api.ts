/**
 * The cloud's base addresses, one per host role, fixed at build time.
 *
 * Development and test builds point at the local stand-in cloud on loopback
 * (see devcloud/); each address can be replaced through a VITE_ variable of
 * the build, or at run time by the browser tests (`handedOrigins`). A release build refuses a service address that is not https
 * (the update-and-analytics host is plain HTTP by the service's own choice).
 */
export type ServiceRole = 'account' | 'web' | 'document' | 'push' | 'update' | 'files';

export type ServiceOrigins = Record<ServiceRole, string>;

const RELEASE_ORIGINS: ServiceOrigins = {
  account: 'https://account.velkor.com',
  web: 'https://www.velkor.com',
  document: 'https://doc.velkor.com',
  push: 'https://push.velkor.com',
  update: 'http://update.velkor.com',
  files: 'https://files.velkor.com',
};

const STAND_IN_ORIGINS: ServiceOrigins = {
  account: 'http://127.0.0.1:7801',
  web: 'http://127.0.0.1:7802',
  document: 'http://127.0.0.1:7803',
  push: 'http://127.0.0.1:7804',
  update: 'http://127.0.0.1:7805',
  files: 'http://127.0.0.1:7806',
};

/** True in development and test builds; a release build holds only https service addresses. */
const standIn: boolean = typeof __TEST_MODE__ !== 'undefined' && __TEST_MODE__;

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

const ROLES: ServiceRole[] = ['account', 'web', 'document', 'push', 'update', 'files'];

/**
 * The origins a test hands the page before the app starts
 * (`window.__APP_TEST_CONFIG__.origins`): the browser tests run the stand-in
 * on ports the system picks. Only well-formed http(s) origins count.
 */
export function handedOrigins(config: unknown): Partial<ServiceOrigins> {
  const given = (config as { origins?: unknown } | null | undefined)?.origins;
  const out: Partial<ServiceOrigins> = {};
  if (!given || typeof given !== 'object') return out;
  for (const role of ROLES) {
    const value = (given as Record<string, unknown>)[role];
    if (typeof value !== 'string') continue;
    try {
      const url = new URL(value);
      if (url.protocol === 'http:' || url.protocol === 'https:') out[role] = url.origin;
    } catch {
      // a malformed address is no address
    }
  }
  return out;
}

/** A release build never reads them. */
const handed: Partial<ServiceOrigins> = standIn
  ? handedOrigins((globalThis as { __APP_TEST_CONFIG__?: unknown }).__APP_TEST_CONFIG__)
  : {};

function pick(role: ServiceRole, envName: string): string {
  const fromEnv = env[envName];
  const value =
    handed[role] ??
    (fromEnv && fromEnv.length > 0 ? fromEnv : (standIn ? STAND_IN_ORIGINS : RELEASE_ORIGINS)[role]);
  return value.replace(/\/+$/, '');
}

/** Roles whose addresses must be https in a release build. */
const SECURE_ROLES: ServiceRole[] = ['account', 'web', 'document', 'push'];

/** Throws when a release build was configured with a non-https service address. */
export function checkReleaseOrigins(origins: ServiceOrigins, release: boolean): void {
  if (!release) return;
  for (const role of SECURE_ROLES) {
    if (!origins[role].startsWith('https://')) {
      throw new Error(`release build refuses a non-https ${role} service address`);
    }
  }
}

function build(): ServiceOrigins {
  const origins: ServiceOrigins = {
    account: pick('account', 'VITE_ACCOUNT_BASE'),
    web: pick('web', 'VITE_WEB_BASE'),
    document: pick('document', 'VITE_DOCUMENT_BASE'),
    push: pick('push', 'VITE_PUSH_BASE'),
    update: pick('update', 'VITE_UPDATE_BASE'),
    files: pick('files', 'VITE_FILES_BASE'),
  };
  checkReleaseOrigins(origins, !standIn);
  return origins;
}

const current: ServiceOrigins = build();

/** The base addresses by role. Read them at call time: tests may point them elsewhere. */
export const Api = {
  get account(): string {
    return current.account;
  },
  get webFront(): string {
    return current.web;
  },
  get document(): string {
    return current.document;
  },
  get push(): string {
    return current.push;
  },
  get updateAnalytics(): string {
    return current.update;
  },
  /** Where the stand-in serves downloads and thumbnails; never a cookie host. */
  get files(): string {
    return current.files;
  },
  /** The base address of a role. */
  of(role: ServiceRole): string {
    return current[role];
  },
};

/**
 * The origins that receive the account cookies: account service, web front and
 * document service, compared by scheme, host and port. A release build only
 * ever has https ones; the stand-in's http loopback origins count only in
 * development and test builds.
 */
export function isCookieOrigin(url: string): boolean {
  let origin: string;
  try {
    origin = new URL(url).origin;
  } catch {
    return false;
  }
  for (const role of ['account', 'web', 'document'] as const) {
    const base = current[role];
    if (!standIn && !base.startsWith('https://')) continue;
    try {
      if (new URL(base).origin === origin) return true;
    } catch {
      // a malformed build constant matches nothing
    }
  }
  return false;
}

/** Tests point the roles at a stand-in on other ports. */
export function setServiceOriginsForTests(next: Partial<ServiceOrigins>): void {
  if (!standIn) throw new Error('only in test builds');
  for (const [role, value] of Object.entries(next) as Array<[ServiceRole, string]>) {
    current[role] = value.replace(/\/+$/, '');
  }
}
