import { isJsonMap } from '#/generated/json/base/JsonConvert';
import { BannerPicData } from './BannerPicEntity';

function items(body: unknown): unknown[] {
  if (Array.isArray(body)) return body;
  if (isJsonMap(body) && Array.isArray(body.data)) return body.data;
  return [];
}

/**
 * Turns the prototype list's reply body (decoded JSON, or the cached text)
 * into its entries: the "data" list of the reply, or a bare list. Anything
 * else, and entries that are no records, give nothing.
 */
export const HttpListDataTransformer = {
  transform(body: unknown): BannerPicData[] {
    let value = body;
    if (typeof body === 'string') {
      try {
        value = JSON.parse(body) as unknown;
      } catch {
        return [];
      }
    }
    const out: BannerPicData[] = [];
    for (const entry of items(value)) {
      if (!isJsonMap(entry)) continue;
      try {
        out.push(new BannerPicData().fromJson(entry));
      } catch {
        // An entry of another shape is left out; the rest still show.
      }
    }
    return out;
  },
};
