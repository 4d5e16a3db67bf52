import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import type { DevcloudContext } from '../context';
import { json, send, type Req, type Router } from '../http';
import { readMultipart, type MultipartPart } from '../multipart';

export const UPLOAD_PATH = '/api/user/userRoot/files';
const UPLOAD_ACCEPT = 'application/form-data;version=1';

export interface UploadedFile {
  directoryId: string;
  name: string;
  contentType: string;
  /** The file part's own file name (the local base name). */
  filename: string;
  size: number;
  autoCommit: string;
  /** The first bytes of the file, in hex (enough for a picture's header). */
  head: string;
}

export interface UploadState {
  /** Bytes per second the stand-in reads an upload at; null for full speed. */
  readRate: number | null;
  /** How long the relay holds the document service's answer to an upload; null to pass it on at once. */
  answerHoldMs: number | null;
  /** Uploads the relay began to pass on. */
  relayed: number;
  /** Uploads whose sender went away before the body was through. */
  aborted: number;
  received: UploadedFile[];
}

/** Hooks into the document service's own state: who the session is, and where a file lands. */
export interface UploadHooks {
  /** The signed-in user of the request's cookies, or null. */
  sessionUser(req: Req, ctx: DevcloudContext): string | null;
  /** Stores the file in the user's folder (adding its size to used storage); false when the folder does not exist. */
  store(user: string, file: UploadedFile, ctx: DevcloudContext): boolean;
}

/** How the upload relay waits between reads at the set rate (tests pace it themselves). */
export const uploadPacing = {
  pause: (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms)),
};

/** Set by the document service when it is installed. */
export const uploadHooks: UploadHooks = {
  sessionUser: () => null,
  store: () => false,
};

export function uploadState(ctx: Pick<DevcloudContext, 'state'>): UploadState {
  const data = ctx.state.data as { upload?: UploadState };
  return (data.upload ??= { readRate: null, answerHoldMs: null, relayed: 0, aborted: 0, received: [] });
}

function handleUpload(ctx: DevcloudContext) {
  return async (req: Req) => {
    if (req.headers['accept'] !== UPLOAD_ACCEPT) return json({ code: 406, message: 'bad Accept' }, 406);
    const user = uploadHooks.sessionUser(req, ctx);
    if (!user) return json({ code: 401, message: 'not signed in' }, 401);
    let parts: MultipartPart[];
    try {
      parts = await readMultipart(req);
    } catch {
      return json({ code: 400, message: 'bad form' }, 400);
    }
    const fields = parts.filter((p) => !p.file);
    const field = (n: string) => fields.find((p) => p.name === n)?.data.toString('utf8');
    const fileParts = parts.filter((p) => p.file && p.name === 'file' && p.filename !== undefined);
    const name = field('name');
    // A forged second field or file part is refused, not silently taken.
    const twice = ['directoryId', 'name', 'contentType'].some(
      (n) => fields.filter((p) => p.name === n).length > 1,
    );
    if (fileParts.length !== 1 || !name || twice) return json({ code: 400, message: 'bad form' }, 400);
    const filePart = fileParts[0]!;
    const file: UploadedFile = {
      directoryId: field('directoryId') ?? '',
      name,
      contentType: field('contentType') ?? '',
      filename: filePart.filename ?? '',
      size: filePart.data.length,
      autoCommit: field('autoCommit') ?? '',
      head: filePart.data.subarray(0, 32).toString('hex'),
    };
    if (!uploadHooks.store(user, file, ctx)) return json({ code: 404, message: 'no such folder' }, 404);
    uploadState(ctx).received.push(file);
    return json({ code: 200, message: 'ok' });
  };
}

/** The upload endpoint of the document service. */
export function installUpload(ctx: DevcloudContext): void {
  ctx.routers.document.on('POST', UPLOAD_PATH, handleUpload(ctx));
}

/** Test controls: the read rate of uploads, and what the endpoint received. */
export function installUploadControls(r: Router, ctx: DevcloudContext): void {
  r.on('POST', '/__control/upload/rate', (req) => {
    const { bytesPerSecond } = JSON.parse(req.body.toString('utf8') || '{}') as {
      bytesPerSecond?: number | null;
    };
    uploadState(ctx).readRate = bytesPerSecond && bytesPerSecond > 0 ? bytesPerSecond : null;
    return json({ ok: true });
  });
  // {ms}: the file is stored at once, its answer reaches the app that much later (null: at once).
  r.on('POST', '/__control/upload/hold', (req) => {
    const { ms } = JSON.parse(req.body.toString('utf8') || '{}') as { ms?: number | null };
    uploadState(ctx).answerHoldMs = ms && ms > 0 ? ms : null;
    return json({ ok: true });
  });
  r.on('GET', '/__control/upload/state', () => json(uploadState(ctx)));
  r.on('POST', '/__control/upload/state', () => json(uploadState(ctx)));
}

const RELAYED_HEADERS = new Set(['accept', 'cookie']);

/**
 * The browser build's upload relay ("/__relay/upload"): streams the XHR body
 * on to the document service's upload endpoint at the stand-in's read rate,
 * so the browser's progress follows what the stand-in has read. It forwards
 * to that one address only, with the Accept and Cookie headers it was given
 * in "x-relay-headers". A test can hold the answer back, so that a stored
 * file's answer is still on its way when the app gives up on it.
 */
export async function handleUploadRelay(
  raw: IncomingMessage,
  res: ServerResponse,
  ctx: DevcloudContext,
): Promise<void> {
  const target = String(raw.headers['x-relay-url'] ?? '');
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    send(res, json({ message: 'bad target' }, 400));
    return;
  }
  if (
    raw.method !== 'POST' ||
    url.origin !== ctx.origins.document ||
    url.pathname !== UPLOAD_PATH ||
    url.search
  ) {
    send(res, json({ message: 'target not allowed' }, 403));
    return;
  }
  let given: Record<string, unknown>;
  try {
    given = JSON.parse(String(raw.headers['x-relay-headers'] ?? '{}')) as Record<string, unknown>;
  } catch {
    send(res, json({ message: 'bad headers' }, 400));
    return;
  }
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(given)) {
    if (RELAYED_HEADERS.has(k.toLowerCase()) && typeof v === 'string') headers[k.toLowerCase()] = v;
  }
  if (raw.headers['content-type']) headers['content-type'] = raw.headers['content-type'];
  if (raw.headers['content-length']) headers['content-length'] = raw.headers['content-length'];

  const state = uploadState(ctx);
  state.relayed++;
  let done = false;
  const upstream = httpRequest(url, { method: 'POST', headers }, (up) => {
    done = true;
    const answer = () => {
      // The sender may have gone while the answer was held: the file is stored all the same.
      if (res.destroyed) {
        up.resume();
        return;
      }
      res.statusCode = up.statusCode ?? 502;
      const type = up.headers['content-type'];
      if (type) res.setHeader('content-type', type);
      up.pipe(res);
    };
    if (state.answerHoldMs) setTimeout(answer, state.answerHoldMs).unref();
    else answer();
  });
  upstream.on('error', () => {
    if (!res.headersSent) send(res, json({ message: 'upstream failed' }, 502));
  });
  let counted = false;
  const gone = () => {
    if (done || counted || raw.complete) return;
    counted = true;
    state.aborted++;
    upstream.destroy();
  };
  raw.on('aborted', gone);
  raw.on('close', gone);
  res.on('close', gone);
  try {
    for await (const chunk of raw as AsyncIterable<Buffer>) {
      if (!upstream.write(chunk)) await new Promise((r) => upstream.once('drain', r));
      const rate = state.readRate;
      if (rate) await uploadPacing.pause((chunk.length / rate) * 1000);
    }
    upstream.end();
  } catch {
    // the sender went away: the close handler counts it
    upstream.destroy();
  }
}
