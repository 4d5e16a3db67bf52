import busboy from 'busboy';
import type { Req } from './http';

/** One part of a multipart/form-data body. */
export interface MultipartPart {
  name: string;
  /** A file part (it has a file name, or is sent as octet-stream); otherwise a text field. */
  file: boolean;
  /** A file part's file name as sent, path included; absent when it gave none. */
  filename?: string;
  contentType: string;
  data: Buffer;
}

/** A text field longer than this is refused (the avatar's data address is the longest the app sends). */
const MAX_FIELD_BYTES = 16 * 1024 * 1024;

/**
 * Reads a multipart/form-data body with busboy, every part in order. Names
 * and file names are read as UTF-8, the way browsers and the phone's uploader
 * send them (and as "filename*" when given so). Rejects a body that is not
 * multipart, is cut short or malformed, or has a field over the limit.
 */
export function readMultipart(req: Pick<Req, 'headers' | 'body'>): Promise<MultipartPart[]> {
  return new Promise((resolve, reject) => {
    let bb: busboy.Busboy;
    try {
      bb = busboy({
        headers: req.headers,
        defParamCharset: 'utf8',
        preservePath: true,
        limits: { fieldSize: MAX_FIELD_BYTES },
      });
    } catch (e) {
      reject(e instanceof Error ? e : new Error(String(e)));
      return;
    }
    const parts: Array<Promise<MultipartPart>> = [];
    let failure: Error | null = null;
    bb.on('field', (name, value, info) => {
      if (info.valueTruncated || info.nameTruncated) failure ??= new Error(`field ${name} too long`);
      parts.push(
        Promise.resolve({ name, file: false, contentType: info.mimeType, data: Buffer.from(value) }),
      );
    });
    bb.on('file', (name, stream, info) => {
      parts.push(
        new Promise((ok, fail) => {
          const chunks: Buffer[] = [];
          stream.on('data', (c: Buffer) => chunks.push(c));
          stream.on('error', fail);
          stream.on('end', () =>
            ok({
              name,
              file: true,
              ...(info.filename !== undefined ? { filename: info.filename } : {}),
              contentType: info.mimeType,
              data: Buffer.concat(chunks),
            }),
          );
        }),
      );
    });
    bb.on('error', (e) => reject(e instanceof Error ? e : new Error(String(e))));
    bb.on('close', () => {
      if (failure) reject(failure);
      else Promise.all(parts).then(resolve, reject);
    });
    bb.end(req.body);
  });
}
