/// <reference lib="webworker" />
// Decodes reply bodies off the UI thread: UTF-8 bytes in, the JSON value out.
interface Job {
  id: number;
  bytes?: ArrayBuffer;
  text?: string;
}

const decoder = new TextDecoder('utf-8');

self.onmessage = (e: MessageEvent<Job>) => {
  const { id, bytes, text } = e.data;
  try {
    const value: unknown = JSON.parse(text ?? decoder.decode(bytes ?? new ArrayBuffer(0)));
    self.postMessage({ id, ok: true, value });
  } catch (err) {
    self.postMessage({ id, ok: false, message: err instanceof Error ? err.message : String(err) });
  }
};
