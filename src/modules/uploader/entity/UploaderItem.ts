import { JsonConvert, int, text } from '#/generated/json/base/JsonConvert';
import { FileUtil } from '#/utils/FileUtil';
import type { DestinationSnapshot } from '#/modules/uploader/LandingCheck';
import { UploaderStatus } from './UploaderStatus';

/** JSON fields of `UploaderItem` (also the upload table's columns), in reading and writing order. */
export const uploaderItemFields = {
  /** Id of the background upload task. */
  taskId: text(''),
  /** Name under which the file is uploaded. */
  name: text(''),
  /** File suffix. */
  contentType: text(''),
  /** The local file: a path on the phone, a picked file's virtual path in the browser build. */
  locationPath: text(''),
  state: int(UploaderStatus.enqueued),
  /** Target folder id; "" is the root folder. */
  directoryId: text(''),
  /** Percent, 0 to 100. */
  progress: int(0),
};

/** One queued upload. */
export class UploaderItem extends JsonConvert(uploaderItemFields) {
  /** The file's byte size once measured; 0 = not measured yet. Not in JSON. */
  private cachedSize = 0;
  /** What the target folder held when the upload began (kept by a re-queue). Not in JSON. */
  destination: DestinationSnapshot | null = null;

  constructor(
    taskId = '',
    name = '',
    contentType = '',
    locationPath = '',
    state: number = UploaderStatus.enqueued,
    directoryId = '',
    progress = 0,
  ) {
    super();
    this.taskId = taskId;
    this.name = name;
    this.contentType = contentType;
    this.locationPath = locationPath;
    this.state = state;
    this.directoryId = directoryId;
    this.progress = progress;
  }

  /** The measured size in bytes, 0 while not measured. */
  get measuredSize(): number {
    return this.cachedSize;
  }

  /** Records a size the caller already measured (the upload checks measure every file they queue). */
  setMeasuredSize(bytes: number): void {
    this.cachedSize = bytes;
  }

  /**
   * The file's size as display text ("1.50MB"). Measures the file once; a
   * missing or empty file measures 0 and is measured again next time.
   */
  async getTotalSize(): Promise<string> {
    if (this.cachedSize === 0) this.cachedSize = await FileUtil.getByteSize(this.locationPath);
    return FileUtil.bytesToMemorySize(this.cachedSize);
  }

  override toString(): string {
    return `UploaderItem{taskId: ${this.taskId}, name: ${this.name}, state: ${this.state}, progress: ${this.progress}}`;
  }
}
