import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DevcloudContext } from './server';
import { json, send } from './http';

/** The browser build's relay to the role origins. */
export async function handleRelay(
  _raw: IncomingMessage,
  res: ServerResponse,
  _ctx: DevcloudContext,
): Promise<void> {
  send(res, json({ message: 'relay not ready' }, 501));
}
