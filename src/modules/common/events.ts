import type { FileItem } from '#/modules/files/entity/FileItem';

/** The user must sign in again. */
export class NeedLoginEvent {}

/** A transport failure of the HTTP client. */
export class NetworkError {
  constructor(public message: string) {}
}

/** The viewer returns to the home page's first tab. */
export class BackHomeEvent {}

/** The result of a move: 1 moved, -1 failed. */
export class MoveFileEvent {
  constructor(
    public result: number,
    public message: string,
    public directoryId: string,
  ) {}
}

/** A file or folder was renamed. */
export class RenameFileEvent {}

/** A file or folder is to be deleted. */
export class DeleteFileEvent {
  constructor(public fileItem: FileItem) {}
}

/** An upload finished or was cancelled. */
export class UploaderEvent {}

/** The account's sign-in on a panel may have changed. */
export class VelkorLoginStateChange {}
