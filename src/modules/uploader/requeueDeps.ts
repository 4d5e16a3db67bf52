import { Application } from '#/app/Application';
import type { NetworkWatchDeps } from '#/modules/files/index/NetworkWatch';
import { uploadService } from '#/platform/uploader';
import { FileTypeUtil } from '#/utils/FileTypeUtil';
import { UploaderItem } from './entity/UploaderItem';
import { UploaderStatus } from './entity/UploaderStatus';
import { FileUploaderHelper } from './FileUploaderHelper';
import type { UploaderViewModel } from './UploaderViewModel';

export type UploadRequeueDeps = Pick<
  NetworkWatchDeps<UploaderItem>,
  | 'cancelAll'
  | 'cancelQuietly'
  | 'enqueue'
  | 'getUpLoaderList'
  | 'addUploaderItem'
  | 'removeDataOnly'
  | 'newItem'
  | 'allBytesSent'
  | 'settleLanded'
>;

/** What the home page's network watch drives of the upload engine and the app-wide queue. */
export function uploadRequeueDeps(
  queue: () => UploaderViewModel = () => Application.context.uploaderViewModel,
  engine: () => FileUploaderHelper = () => FileUploaderHelper.getInstance(),
): UploadRequeueDeps {
  return {
    cancelAll: () => engine().cancelAll(),
    // At the service only: the old row stays until its swap, and no event fires.
    cancelQuietly: (taskId) => uploadService().then((s) => s.cancel(taskId)),
    enqueue: (path, directoryId, name) => engine().enqueue({ path }, directoryId, name),
    getUpLoaderList: () => queue().getUpLoaderList(),
    addUploaderItem: (item) => queue().addUploaderItem(item),
    removeDataOnly: (item) => queue().removeDataOnly(item),
    newItem: (taskId, old) => {
      const item = new UploaderItem(
        taskId,
        old.name ?? '',
        FileTypeUtil.getSuffix(old.locationPath ?? ''),
        old.locationPath ?? '',
        UploaderStatus.enqueued,
        old.directoryId ?? '',
        0,
      );
      // The same file into the same folder: its size and what the folder held before it.
      item.setMeasuredSize(old.measuredSize);
      item.destination = old.destination;
      return item;
    },
    allBytesSent: (item) => engine().allBytesSent(item.taskId),
    settleLanded: (item, round) =>
      queue().landings.settle(item, engine().allBytesSent(item.taskId), round, () =>
        queue().uploadComplete(item.taskId ?? ''),
      ),
  };
}
