/** The errors of the upload service. */
import { FvTranslateableError } from '../../runtime/errors';

/** `pause`, `resume` or `cancel` of a file id that has no running upload. */
export class FvUploadNotFoundError extends Error {
  constructor(fileId: string) {
    super(`No upload for the file ${fileId}`);
    this.name = 'FvUploadNotFoundError';
  }
}

/** A file's upload failed after the client's own retries; the client's error is its cause. */
export class FvUploadError extends FvTranslateableError {
  override toTranslationString(): string {
    return 'ERROR_CONNECTION';
  }
}

export class FvUploadConflictError extends Error {
  override name = 'FvUploadConflictError';
}

export class FvUploadAlreadyExistsError extends Error {
  override name = 'FvUploadAlreadyExistsError';
}
