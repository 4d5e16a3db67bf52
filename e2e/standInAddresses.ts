import type { Role } from '../devcloud/config';

/**
 * Where the browser tests' stand-in listens, as the global setup read it back:
 * the app with its relay and test controls, and each role's origin.
 */
export interface StandInAddresses {
  appUrl: string;
  origins: Record<Role, string>;
}

declare module 'vitest' {
  export interface ProvidedContext {
    standIn: StandInAddresses;
  }
}
