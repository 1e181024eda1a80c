/*
 * Follows a document from download to the app that opens it, with a fake server, in-memory files
 * and a recorder in place of the platform. The fetch cases check where the request goes, which
 * token it carries and how each failure is worded. The save cases check the folder, the name and
 * the type handed over, and that a file which cannot be opened is still kept. All the fakes are
 * rebuilt before each test, so counts of requests, files and opened documents start from nothing.
 */
import { ApiException } from '@/core/api/api_exception';
import { AuthStates, useAuthStore } from '@/core/session/auth_store';
import { MemoryFiles } from '@/platform/files';
import { RecordingOpenWith, type OpenWithResult } from '@/platform/open_with';
import { overridePlatform } from '@/platform/platform';
import { MemorySecureStorage } from '@/platform/secure_storage';
import { FakeServer, type FakeReply } from '@/testing/fake_server';

import { ClinicianDocumentPaths } from './clinician_documents_api';
import { PatientDocument } from './document';
import { DocumentFileService } from './document_file';

const DOWNLOAD = '/patients/7/documents/42/download';
const FOLDER = ['patient-documents', 'clinic-1-user-5'];
const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x37]);

let server: FakeServer;
let storage: MemorySecureStorage;
let files: MemoryFiles;
let openWith: RecordingOpenWith;
let service: DocumentFileService;

/**
 * The `!` holds because `fromJson` gives null only for an entry without an id.
 */
const document = PatientDocument.fromJson({
  id: 42,
  title: 'Blood report (CBC)/Jan',
  // Somewhere else entirely: the bytes must still come from the clinic server's own path.
  download_url: 'https://files.elsewhere.example/scan.pdf',
})!;

/**
 * The copy has a buffer of its own holding exactly these bytes, so a reply shares no memory with
 * the constant it is compared with.
 */
const bytesReply = (data: Uint8Array): FakeReply => ({ status: 200, body: data.slice().buffer });

beforeEach(async () => {
  storage = new MemorySecureStorage();
  // This token is what the Authorization header must show later, and what a 401 must remove.
  await storage.write('auth_token', 'doctor-token');
  overridePlatform({ secureStorage: storage });
  // Starting signed in gives the 401 test a state to leave; user 5 of clinic 1 also matches the
  // folder's name.
  useAuthStore.setState({
    state: { status: 'signedIn', role: 'doctor', clinicId: 1, userId: 5 },
  });
  server = new FakeServer();
  files = new MemoryFiles();
  openWith = new RecordingOpenWith();
  service = new DocumentFileService(
    server.install(),
    (id) => ClinicianDocumentPaths.download(7, id),
    FOLDER,
    files,
    openWith,
  );
});

describe('fetch', () => {
  it('downloads the bytes from the clinic server’s path, with the token, never the URL', async () => {
    server.on('GET', DOWNLOAD, bytesReply(PDF));
    expect(await service.fetch(document)).toEqual(PDF);
    // Comparing the whole list of paths proves that a single request was made and that
    // `download_url` was not asked for.
    expect(server.requests.map((r) => r.path)).toEqual([DOWNLOAD]);
    expect(server.requests[0].headers.Authorization).toBe('Bearer doctor-token');
  });

  // 404 and 403 have wording of their own, and 410 stands for the remaining statuses that carry a
  // code. The 500 and the lost connection arrive with a null status and keep the client's message,
  // while the empty 200 is refused by `fetch` itself.
  it.each<[string, FakeReply, string, number | null]>([
    [
      'a 404',
      { status: 404, body: {} },
      'This document is no longer on file. The clinic may have replaced or removed it — ask at the front desk for a copy.',
      404,
    ],
    ['a 403', { status: 403, body: {} }, 'This document is not on your record.', 403],
    [
      'a 410',
      { status: 410, body: {} },
      'The document could not be downloaded. Please try again.',
      410,
    ],
    ['a 500', { status: 500, body: {} }, 'Something went wrong reaching the clinic server.', null],
    [
      'no connection',
      { network: 'unreachable' },
      'Cannot reach the clinic server. Check your internet connection.',
      null,
    ],
    [
      'an empty answer',
      { status: 200, body: new ArrayBuffer(0) },
      'The clinic server returned an empty file. Please try again.',
      null,
    ],
  ])('%s fails with "%s"', async (_, reply, message, status) => {
    server.on('GET', DOWNLOAD, reply);
    const failure = await service.fetch(document).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ message, statusCode: status });
    // Fetching alone must not leave anything on the device; writing belongs to `save`.
    expect(files.files.size).toBe(0);
  });

  it('a 401 signs the user out and says the session ended', async () => {
    // The 401 passes through without document wording, so the message about the session reaches
    // the user.
    server.on('GET', DOWNLOAD, { status: 401, body: {} });
    await expect(service.fetch(document)).rejects.toThrow(
      'Your session has ended. Please sign in again.',
    );
    expect(useAuthStore.getState().state).toEqual(AuthStates.signedOut);
    expect(storage.entries.size).toBe(0);
  });
});

describe('save and open', () => {
  it('saves in the user’s folder under the document’s name and opens a PDF as one', async () => {
    const saved = await service.saveAndOpen(document, PDF, 'pdf');
    // ' (' and ')/' each collapse into one hyphen, and the id follows the title.
    expect(saved.name).toBe('Blood-report-CBC-Jan-42.pdf');
    expect(files.pathsUnder(FOLDER)).toEqual([`${FOLDER.join('/')}/Blood-report-CBC-Jan-42.pdf`]);
    expect(files.files.get(`${FOLDER.join('/')}/${saved.name}`)).toEqual(PDF);
    expect(openWith.opened).toEqual([{ file: saved, mimeType: 'application/pdf' }]);
  });

  it('lets the phone tell the type of anything but a PDF, and replaces an earlier save', async () => {
    // The URL names 'pdf', which kind `other` may keep, so both saves get the same name and the
    // second replaces the first. The type is still null, because it follows the kind and not the
    // extension.
    await service.saveAndOpen(document, new Uint8Array([1]), 'other');
    await service.saveAndOpen(document, new Uint8Array([2]), 'other');
    expect(openWith.opened.map((o) => o.mimeType)).toEqual([null, null]);
    expect([...files.files.values()]).toEqual([new Uint8Array([2])]);
  });

  it('a refused write is reported as no space, and nothing is opened', async () => {
    files.failWrites = true;
    await expect(service.saveAndOpen(document, PDF, 'pdf')).rejects.toThrow(
      new ApiException({
        message: 'There is not enough space on this phone to save this document.',
      }),
    );
    expect(openWith.opened).toEqual([]);
  });

  // A result names a refusal by the platform; the Error stands for an open call that throws, whose
  // message names the file so the user can find it.
  it.each<[OpenWithResult | Error, string]>([
    [
      'noApp',
      'The document was saved, but this phone has no app that can open this kind of file. Install a viewer for it and try again.',
    ],
    ['permissionDenied', 'The document was saved, but this phone would not let us open it.'],
    [
      'fileNotFound',
      'The document was saved but could not be found again. Please try downloading it once more.',
    ],
    ['failed', 'The document was saved but could not be opened.'],
    [
      new Error('ActivityAlreadyStarted'),
      'The document was saved to this phone, but it could not be opened. Try opening Blood-report-CBC-Jan-42.pdf from your files.',
    ],
  ])('when the platform answers %p, says "%s" and keeps the file', async (result, message) => {
    openWith.result = result;
    const failure = await service.saveAndOpen(document, PDF, 'pdf').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe(message);
    // The file stays after a failed opening, as the messages promise.
    expect(files.pathsUnder(FOLDER)).toHaveLength(1);
  });
});
