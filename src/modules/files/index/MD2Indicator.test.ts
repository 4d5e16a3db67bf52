/*
 * Checks the geometry and colour of the selected-tab mark.
 */
import { describe, expect, it } from 'vitest';
import { MD2Indicator, MD2IndicatorSize } from './MD2Indicator';

describe('MD2Indicator', () => {
  it('draws a 24 wide bar centred under the label, on the bottom, always dark grey', () => {
    const ind = new MD2Indicator(3, 0xffff0000, MD2IndicatorSize.tiny);
    // left is 100 + 60/2 - 24/2 = 118 and top is 49 - 3 = 46; the red passed in is ignored.
    expect(ind.paintRect({ x: 100, y: 0 }, { width: 60, height: 49 })).toEqual({
      left: 118,
      top: 46,
      width: 24,
      height: 3,
      color: 0xff333333,
    });
    expect(String(MD2IndicatorSize.tiny)).toBe('MD2IndicatorSize.tiny');
  });
});
