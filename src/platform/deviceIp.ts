import { registerPlugin } from '@capacitor/core';
import { isNative } from './platform';

/** The phone's own IP address, as the preview request reports it ("xx-real-ip"). */
interface DeviceIpPlugin {
  getIpAddress(): Promise<{ ip: string }>;
}

/**
 * Our own small plugin: the native side enumerates the network interfaces.
 * The browser build and the tests answer a fixed configured value.
 */
const DeviceIp = registerPlugin<DeviceIpPlugin>('DeviceIp');

const configured: string =
  ((import.meta.env ?? {}) as Record<string, string | undefined>).VITE_DEVICE_IP || '127.0.0.1';

export async function deviceIp(): Promise<string> {
  if (!isNative) return configured;
  try {
    return (await DeviceIp.getIpAddress()).ip ?? '';
  } catch {
    // A shell built without the plugin reports no address.
    return '';
  }
}
