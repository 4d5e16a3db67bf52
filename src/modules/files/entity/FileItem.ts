/** One file or folder of the cloud. */
export class FileItem {
  itemId = '';
  name = '';
}
