/*
 * Carries a patient's document from the clinic server to another app on the device. `fetch`
 * returns the bytes, the caller supplies their kind, and `saveAndOpen` writes them through `save`
 * before handing the file over. The service keeps no bytes between calls. Failures of the write
 * and the opening, and refusals of the download, become an `ApiException` whose message can be
 * shown as it is.
 */
import type { ApiClient } from '@/core/api/api_client';
import { ApiException } from '@/core/api/api_exception';
import type { DeviceFiles, SavedFile } from '@/platform/files';
import type { OpenWith, OpenWithResult } from '@/platform/open_with';

import { extensionFor, type DocumentFileKind, type PatientDocument } from './document';

const NO_LONGER_ON_FILE =
  'This document is no longer on file. The clinic may have replaced or removed it — ask at the front desk for a copy.';
const NOT_ON_YOUR_RECORD = 'This document is not on your record.';
const NOT_DOWNLOADED = 'The document could not be downloaded. Please try again.';
const EMPTY_FILE = 'The clinic server returned an empty file. Please try again.';
const NO_SPACE = 'There is not enough space on this phone to save this document.';

/**
 * Excluding 'opened' makes the compiler demand a sentence for each other result, so a new one
 * cannot be left without words.
 */
const NOT_OPENED: Readonly<Record<Exclude<OpenWithResult, 'opened'>, string>> = {
  noApp:
    'The document was saved, but this phone has no app that can open this kind of file. Install a viewer for it and try again.',
  permissionDenied: 'The document was saved, but this phone would not let us open it.',
  fileNotFound:
    'The document was saved but could not be found again. Please try downloading it once more.',
  failed: 'The document was saved but could not be opened.',
};

/** A download refusal in the words of a document; 401 and transport failures pass unchanged. */
function explain(error: ApiException): ApiException {
  const status = error.statusCode;
  if (status === null || status === 401) return error;
  const message =
    status === 404 ? NO_LONGER_ON_FILE : status === 403 ? NOT_ON_YOUR_RECORD : NOT_DOWNLOADED;
  // The status is kept beside the new wording, so a caller can still tell a 404 from a 403.
  return new ApiException({ message, statusCode: status });
}

/**
 * Downloads a document's bytes from the clinic server (only through the API client, so the token
 * goes nowhere else), saves them in `folder` and opens them with another app.
 */
export class DocumentFileService {
  constructor(
    private readonly client: ApiClient,
    private readonly pathFor: (documentId: number) => string,
    readonly folder: readonly string[],
    private readonly files: DeviceFiles,
    private readonly openWith: OpenWith,
  ) {}

  async fetch(document: PatientDocument): Promise<Uint8Array> {
    let bytes: Uint8Array;
    try {
      bytes = await this.client.bytes(this.pathFor(document.id));
    } catch (error) {
      throw error instanceof ApiException ? explain(error) : error;
    }
    // A successful answer can still hold no bytes; stopping here keeps a zero-length file from
    // being saved.
    if (bytes.length === 0) throw new ApiException({ message: EMPTY_FILE });
    return bytes;
  }

  async save(
    document: PatientDocument,
    bytes: Uint8Array,
    kind: DocumentFileKind,
  ): Promise<SavedFile> {
    // The kind decides first: an image whose URL ends in '.html' is saved as '.jpg'.
    const name = document.fileName(extensionFor(kind, document.urlExtension));
    try {
      // The `await` matters: returning the bare promise would let a failed write slip past this
      // catch.
      return await this.files.write(this.folder, name, bytes);
    } catch {
      throw new ApiException({ message: NO_SPACE });
    }
  }

  async saveAndOpen(
    document: PatientDocument,
    bytes: Uint8Array,
    kind: DocumentFileKind,
  ): Promise<SavedFile> {
    // Saving stays outside the try below, so a failed write keeps its own message and is not
    // reported as a failed opening.
    const file = await this.save(document, bytes, kind);
    let result: OpenWithResult;
    try {
      // Only a PDF's type is stated; null leaves the type to the platform.
      result = await this.openWith.open(file, kind === 'pdf' ? 'application/pdf' : null);
    } catch {
      throw new ApiException({
        message: `The document was saved to this phone, but it could not be opened. Try opening ${file.name} from your files.`,
      });
    }
    if (result !== 'opened') throw new ApiException({ message: NOT_OPENED[result] });
    return file;
  }
}
