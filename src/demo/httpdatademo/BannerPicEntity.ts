import { JsonConvert, int, list, text } from '#/generated/json/base/JsonConvert';

/** One banner picture of the prototype list page. */
export const bannerPicDataFields = {
  id: int(),
  title: text(),
  imagePath: text(),
  url: text(),
};

export class BannerPicData extends JsonConvert(bannerPicDataFields) {}

/** The prototype list page's banner reply. */
export const bannerPicEntityFields = {
  data: list(() => new BannerPicData(), []),
  errorCode: int(),
  errorMsg: text(),
};

export class BannerPicEntity extends JsonConvert(bannerPicEntityFields) {}
