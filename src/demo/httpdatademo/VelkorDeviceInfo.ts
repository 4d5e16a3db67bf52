import { JsonConversionError, type JsonMap } from '#/generated/json/base/JsonConvert';

function textOrNull(json: JsonMap, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new JsonConversionError(key, 'text', v);
  return v;
}

function intOrNull(json: JsonMap, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonConversionError(key, 'int', v);
  return v;
}

/**
 * The panel on which the account is signed in, from the panel sign-in status
 * reply. Converts on its own with plain kind checks: an absent key gives null,
 * a value of another kind throws (no text coercion here).
 */
export class VelkorDeviceInfo {
  deviceId: string | null = null;
  deviceName: string | null = null;
  /** 1: the account is signed in on that panel. */
  status: number | null = null;

  static fromJsonMap(json: JsonMap): VelkorDeviceInfo {
    const info = new VelkorDeviceInfo();
    info.deviceId = textOrNull(json, 'deviceId');
    info.deviceName = textOrNull(json, 'deviceName');
    info.status = intOrNull(json, 'status');
    return info;
  }

  toJson(): JsonMap {
    return { deviceId: this.deviceId, deviceName: this.deviceName, status: this.status };
  }
}
