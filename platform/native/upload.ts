import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { FileTransferError, FileTransferPlugin } from '@capacitor/file-transfer';
import type { Http, UploadResult } from '../http';
import { isSecureAddress } from './secure-address';
import type { PictureFiles } from './camera';

/** The upload's error codes, as file transfers have always reported them. */
export const UPLOAD_ERROR = { fileNotFound: 1, invalidUrl: 2, connection: 3, notModified: 5 } as const;

/** The file-transfer plugin's failure codes ("OS-PLUG-FLTR-0007"…) mapped onto those. */
const PLUGIN_ERRORS: Record<string, number> = {
  'OS-PLUG-FLTR-0004': UPLOAD_ERROR.invalidUrl,
  'OS-PLUG-FLTR-0005': UPLOAD_ERROR.invalidUrl,
  'OS-PLUG-FLTR-0007': UPLOAD_ERROR.fileNotFound,
  'OS-PLUG-FLTR-0008': UPLOAD_ERROR.connection,
  'OS-PLUG-FLTR-0009': UPLOAD_ERROR.notModified,
};

/** A file name of this app (the photo name), never a path. */
const PLAIN_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;

/** The answer of a failed upload: the server's status when it answered with an error, else an error code. */
export function failedUploadResult(failure: unknown): UploadResult {
  const { code, data } = (typeof failure === 'object' && failure !== null ? failure : {}) as { code?: unknown; data?: Partial<FileTransferError> };
  if (typeof data?.httpStatus === 'number') return { status: data.httpStatus };
  return { errorCode: (typeof code === 'string' && PLUGIN_ERRORS[code]) || UPLOAD_ERROR.connection };
}

/**
 * The photo upload: a multipart POST of the picture in one piece (not chunked, its length known), whose file
 * name is the photo name. The plugin names the part after the file, so the picture is copied to that name first.
 */
export function createNativeUpload(
  transfer: Pick<FileTransferPlugin, 'uploadFile'>,
  files: Pick<FilesystemPlugin, 'copy' | 'deleteFile'>,
  pictures: PictureFiles,
): Http['upload'] {
  return async (request) => {
    const picture = pictures.get(request.fileUri);
    if (picture === undefined) return { errorCode: UPLOAD_ERROR.fileNotFound };
    if (!isSecureAddress(request.url) || !PLAIN_NAME.test(request.fileName)) return { errorCode: UPLOAD_ERROR.invalidUrl };
    let copy: string;
    try {
      copy = (await files.copy({ from: picture, to: request.fileName, toDirectory: Directory.Cache })).uri;
    } catch {
      return { errorCode: UPLOAD_ERROR.fileNotFound };
    }
    try {
      const sent = await transfer.uploadFile({
        url: request.url,
        path: copy,
        fileKey: request.fieldName,
        mimeType: request.mimeType,
        chunkedMode: false,
      });
      return { status: Number(sent.responseCode) };
    } catch (failure) {
      return failedUploadResult(failure);
    } finally {
      files.deleteFile({ path: copy }).catch(() => undefined);
    }
  };
}
