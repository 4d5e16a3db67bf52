/** The parts of socket.io-client 2.5.0 the app uses (the 2.x line ships no types). */
declare module 'socket.io-client' {
  export interface ConnectOpts {
    forceNew?: boolean;
    multiplex?: boolean;
    path?: string;
    query?: Record<string, string> | string;
    transports?: string[];
    autoConnect?: boolean;
    reconnection?: boolean;
    reconnectionAttempts?: number;
    reconnectionDelay?: number;
    reconnectionDelayMax?: number;
    randomizationFactor?: number;
    timeout?: number;
  }

  export interface Socket {
    readonly connected: boolean;
    readonly disconnected: boolean;
    readonly nsp: string;
    open(): Socket;
    connect(): Socket;
    close(): Socket;
    disconnect(): Socket;
    /**
     * Listener arguments are typed `unknown`, so a handler has to narrow each one before using it.
     */
    on(event: string, fn: (...args: unknown[]) => void): Socket;
    /**
     * Pass the same function given to `on` to remove that one listener. With only an event, all
     * its listeners go; with no arguments, those of every event do.
     */
    off(event?: string, fn?: (...args: unknown[]) => void): Socket;
    emit(event: string, ...args: unknown[]): Socket;
  }

  function io(uri: string, opts?: ConnectOpts): Socket;
  export default io;
}
