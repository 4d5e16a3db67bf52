import { JsonConvert, int, text } from '#/generated/json/base/JsonConvert';

/** JSON fields of `CommonResultEntity`, in reading and writing order. */
export const commonResultEntityFields = {
  code: int(),
  message: text(),
};

/** The outcome of the SMS-code request and the sign-in calls. */
export class CommonResultEntity extends JsonConvert(commonResultEntityFields) {
  override toString(): string {
    return `CommonResultEntity{code: ${String(this.code)}, message: ${String(this.message)}}`;
  }
}
