/*
 * Checks from one table how a device record is read from a JSON map: absent and null keys both
 * give null, while a value of another kind throws JsonConversionError, even the number 12 for a
 * text or 1.5 for a whole number.
 */
import { describe, expect, it } from 'vitest';
import { JsonConversionError, type JsonMap } from '#/generated/json/base/JsonConvert';
import { VelkorDeviceInfo } from './VelkorDeviceInfo';

describe('VelkorDeviceInfo.fromJsonMap', () => {
  it.each<[JsonMap, [string | null, string | null, number | null] | 'throws']>([
    [{ deviceId: 'd1', deviceName: '会议室', status: 1 }, ['d1', '会议室', 1]],
    [{}, [null, null, null]],
    [{ deviceId: null, status: null }, [null, null, null]],
    [{ deviceId: 12 }, 'throws'],
    [{ deviceName: true }, 'throws'],
    [{ status: '1' }, 'throws'],
    [{ status: 1.5 }, 'throws'],
  ])('%j', (json, expected) => {
    if (expected === 'throws') {
      expect(() => VelkorDeviceInfo.fromJsonMap(json)).toThrow(JsonConversionError);
    } else {
      const info = VelkorDeviceInfo.fromJsonMap(json);
      expect([info.deviceId, info.deviceName, info.status]).toEqual(expected);
    }
  });
});
