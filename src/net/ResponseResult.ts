/** The result of the preview request: a status or the reply's own code, its message and the data. No JSON form. */
export class ResponseResult<T> {
  code: number | null = null;
  message: string | null = null;
  data: T | null = null;

  toString(): string {
    return `ResponseResult{code: ${String(this.code)}, message: ${String(this.message)}, data: ${String(this.data)}}`;
  }
}
