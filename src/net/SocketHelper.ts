import type { Socket } from 'socket.io-client';
import { log } from '#/global/logger';
import { eventBus } from '#/modules/common/eventBus';
import { VelkorLoginStateChange } from '#/modules/common/events';
import { SPUtil } from '#/utils/SPUtil';
import { Api } from './Api';

export const PUSH_NAMESPACE = '/torvi_torvi_v2';
export const LOGIN_LIST_EVENT = 'torvi.torvi.user.loginList';

/**
 * The home page's push connection (Socket.IO 2 protocol, WebSocket only).
 * The token rides in the connection's query, so the address is never logged.
 */
export class SocketHelper {
  private socket: Socket | null = null;
  private disposed = false;
  private starting = false;

  /** Reads the device id and token now, connects, and turns each push into `VelkorLoginStateChange`. */
  async initSocket(): Promise<void> {
    if (this.disposed || this.socket || this.starting) return;
    const endpointId = SPUtil.getUUId() ?? null;
    const accessToken = SPUtil.getToken() ?? null;
    // The client is fetched on first use: the first page does not need it.
    this.starting = true;
    let io: typeof import('socket.io-client').default;
    try {
      io = (await import('socket.io-client')).default;
    } finally {
      this.starting = false;
    }
    if (this.disposed || this.socket) return;
    const socket = io(Api.push + PUSH_NAMESPACE, {
      // Without it the client's manager cache could hand over an older
      // connection, with an older token in its query.
      forceNew: true,
      transports: ['websocket'],
      autoConnect: false,
      query: { endpointId: String(endpointId), accessToken: String(accessToken) },
    });
    socket.on('connect', () => log('connect----------'));
    socket.on(LOGIN_LIST_EVENT, () => {
      log('loginList change');
      eventBus.fire(new VelkorLoginStateChange());
    });
    this.socket = socket;
    socket.connect();
  }

  /** Disconnects (the client then stops reconnecting); safe before `initSocket` has run. */
  disposeSocket(): void {
    this.disposed = true;
    const socket = this.socket;
    this.socket = null;
    if (!socket) return;
    socket.off();
    socket.disconnect();
  }
}
