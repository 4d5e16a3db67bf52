import { JsonConvert, int, list, text } from '#/generated/json/base/JsonConvert';

/** A tag of a prototype list entry. */
export const projectItemTagFields = {
  name: text(),
  url: text(),
};

export class ProjectItemTag extends JsonConvert(projectItemTagFields) {}

/** One entry of the prototype list page. */
export const projectItemEntityFields = {
  id: int(),
  title: text(),
  desc: text(),
  author: text(),
  link: text(),
  envelopePic: text(),
  publishTime: int(),
  tags: list(() => new ProjectItemTag(), []),
};

export class ProjectItemEntity extends JsonConvert(projectItemEntityFields) {}
