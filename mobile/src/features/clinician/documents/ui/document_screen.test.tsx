/*
 * Drives the single-document screen from list lookup to download, preview, saving and opening. A
 * fake server supplies the list and the file bytes, and in-memory files and a recording opener
 * stand in for the phone. `Image.getSize` is mocked because no image is really decoded here, and
 * `imageSize` steers its answer. Tests change a reply or a fake first, then call `open`, since the
 * screen starts loading as soon as it is rendered.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { useModuleSurfaceStore } from '@/core/capabilities/module_surface_store';
import { useAuthStore } from '@/core/session/auth_store';
import { MemoryFiles } from '@/platform/files';
import { RecordingOpenWith } from '@/platform/open_with';
import { overridePlatform } from '@/platform/platform';
import { MemorySecureStorage } from '@/platform/secure_storage';
import { FakeServer, type FakeReply } from '@/testing/fake_server';
import { renderWithApp } from '@/testing/render_with_app';

import { ClinicianDocumentScreen } from './document_screen';

const mockRouter = { push: jest.fn(), back: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const LIST = '/patients/7/documents';
const download = (id: number) => `${LIST}/${id}/download`;

const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x34, 0x0a]);
/**
 * Starts with 0x89, the byte that `imageType` maps to `image/png`.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const TEXT = new Uint8Array([0x68, 0x65, 0x6c, 0x6c, 0x6f]);

/**
 * The document date and the creation date differ by a day, so the test can tell "Date on document"
 * from "Uploaded".
 */
const REPORT = {
  id: 1,
  type: 'lab_report',
  type_label: 'Lab report',
  title: 'Thyroid profile — Metropolis',
  document_date: '2025-03-01',
  created_at: '2025-03-02T13:00:00',
  doctor_name: 'Dr. Anjali Mehta',
  notes: 'Outside report.',
  page_count: 3,
  is_uploaded: true,
};
/**
 * Carries no `is_uploaded` flag, yet is expected to show the notice for uploaded prescriptions: a
 * missing flag counts as uploaded.
 */
const PAPER = {
  id: 2,
  type: 'prescription',
  title: 'Old prescription — Dr. S. Rao',
  created_at: '2024-06-01T10:00:00',
};
/**
 * Has no date, doctor, pages or note, which makes it the case for facts that are left out.
 */
const ISSUED = { id: 3, type: 'prescription', title: 'Prescription RX-5', is_uploaded: false };
const XRAY = { id: 4, type: 'other', title: 'X-ray, both knees', page_count: 0 };
/**
 * Shares its type and page count with `XRAY`, yet one is previewed and the other merely described,
 * so the view must follow the downloaded bytes and not the record's type.
 */
const NOTE = { id: 5, type: 'other', title: 'Typed note', page_count: 0 };

const PAPER_NOTICE = /^Scanned paper prescription\./;

let server: FakeServer;
let files: MemoryFiles;
let openWith: RecordingOpenWith;

/**
 * `slice()` makes a copy whose buffer holds exactly these bytes, so the reply does not share
 * memory with the constant.
 */
const bytesReply = (data: Uint8Array): FakeReply => ({ status: 200, body: data.slice().buffer });

let imageSize: [number, number] | null;

beforeEach(() => {
  // The size of an image as the platform decodes it; null stands for bytes it cannot decode.
  imageSize = [640, 320];
  // The outcome is delivered through the callbacks; the promise is there to satisfy the signature,
  // and its 0 by 0 size is not the one under test. `imageSize` is read at call time, so a test may
  // change it after this setup.
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, success, failure) => {
    if (imageSize) success?.(...imageSize);
    else failure?.(new Error('decode failed'));
    return Promise.resolve({ width: 0, height: 0 });
  });
  files = new MemoryFiles();
  openWith = new RecordingOpenWith();
  overridePlatform({ secureStorage: new MemorySecureStorage(), files, openWith });
  // Clinic 1 and user 5 determine the folder name `clinic-1-user-5` expected by the saving test.
  useAuthStore.setState({ state: { status: 'signedIn', role: 'doctor', clinicId: 1, userId: 5 } });
  useModuleSurfaceStore.getState().reset();
  server = new FakeServer();
  server.install();
  server
    .json('GET', '/staff/auth/me', { id: 5, name: 'Dr. Anjali Mehta', clinic: { id: 1 } })
    .json('GET', LIST, [REPORT, PAPER, ISSUED, XRAY, NOTE])
    .on('GET', download(1), bytesReply(PDF))
    .on('GET', download(2), bytesReply(PNG))
    .on('GET', download(3), bytesReply(PDF))
    .on('GET', download(4), bytesReply(PNG))
    .on('GET', download(5), bytesReply(TEXT));
});

/**
 * Returns when no spinner remains, so the list and any download it led to have been answered and
 * the caller can query the screen at once.
 */
async function open(documentId: number) {
  const view = await renderWithApp(
    <ClinicianDocumentScreen patientId={7} documentId={documentId} />,
  );
  await waitFor(() => expect(screen.queryAllByTestId('loading-view')).toHaveLength(0));
  return view;
}

/**
 * Looks the button up on each call, so its props are those of the latest render and not of an
 * earlier one.
 */
const saveButton = () => screen.getByTestId('save-and-open');

describe('ClinicianDocumentScreen details', () => {
  it('shows the document’s title, provenance and facts', async () => {
    await open(1);
    expect(screen.getByText('Document')).toBeTruthy();
    expect(screen.getByText('Thyroid profile — Metropolis')).toBeTruthy();
    expect(screen.getByText('Scan of paper')).toBeTruthy();
    for (const [label, value] of [
      ['Kind', 'Lab report'],
      ['Date on document', '1 Mar 2025'],
      ['Doctor', 'Dr. Anjali Mehta'],
      ['Pages', '3 pages'],
      ['Uploaded', '2 Mar 2025'],
      ['Note', 'Outside report.'],
    ]) {
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getByText(value)).toBeTruthy();
    }
  });

  it('leaves out the facts a document lacks', async () => {
    await open(3);
    // A missing document date keeps its line and reads "Not recorded", while the labels below
    // vanish together with their values.
    expect(screen.getByText('Not recorded')).toBeTruthy();
    expect(screen.getByText('Issued in the app')).toBeTruthy();
    for (const label of ['Doctor', 'Pages', 'Uploaded', 'Note']) {
      expect(screen.queryByText(label)).toBeNull();
    }
  });

  // The notice needs both conditions: document 1 is uploaded but is a lab report, and document 3
  // is a prescription but was issued in the app.
  it.each([
    ['an uploaded prescription', 2, true],
    ['an uploaded lab report', 1, false],
    ['a prescription issued in the app', 3, false],
  ])('%s carries the paper-prescription notice: %p', async (_, id, shown) => {
    await open(id);
    expect(screen.queryByText(PAPER_NOTICE) !== null).toBe(shown);
  });

  it('says a document that left the list is no longer on file', async () => {
    // Id 99 is not in the list, so the screen can answer from the list alone and must not request
    // a file.
    await open(99);
    expect(screen.getByText('This document is no longer on file')).toBeTruthy();
    expect(server.requests.some((r) => r.path.endsWith('/download'))).toBe(false);
  });

  it('shows the calm notice on a server without documents', async () => {
    server.on('GET', LIST, { status: 404, body: {} });
    await open(1);
    expect(screen.getByText('Patient documents')).toBeTruthy();
    expect(screen.queryByText('Try again')).toBeNull();
  });
});

describe('the document view', () => {
  // Documents 1 and 3 receive the same bytes; the page count appears for the first because its
  // record says 3, and is omitted for the other, which has none.
  it.each([
    [1, 'PDF · 3 pages', 'Open it below to read every page.', 'Save and open'],
    [3, 'PDF', 'Open it below to read every page.', 'Save and open'],
    [
      5,
      'This file cannot be shown inside the app',
      'It has been downloaded — open it below and the phone will use whichever app reads this kind of file.',
      'Save and open',
    ],
  ])('document %i is described as "%s"', async (id, title, message, button) => {
    await open(id);
    const description = within(screen.getByTestId('document-description'));
    expect(description.getByText(title)).toBeTruthy();
    expect(description.getByText(message)).toBeTruthy();
    expect(within(saveButton()).getByText(button)).toBeTruthy();
    expect(
      screen.getByText('Saved to this phone so you can show it at a counter without a connection.'),
    ).toBeTruthy();
  });

  it('previews an image, and opens it full screen with its title', async () => {
    await open(4);
    expect(screen.getByText('Tap the image to zoom in')).toBeTruthy();
    expect(within(saveButton()).getByText('Save and open outside the app')).toBeTruthy();
    // The prefix after the comma is the base64 form of the first eight bytes of `PNG`, so this
    // checks both the media type and that the downloaded bytes are what is shown.
    expect(screen.getByTestId('image-preview-image').props.source.uri).toMatch(
      /^data:image\/png;base64,iVBORw0KGgo/,
    );
    await fireEvent.press(screen.getByTestId('image-preview'));
    expect(screen.getByTestId('zoomed-image')).toBeTruthy();
    // One copy of the title is on the page and the other belongs to the full-screen view above it.
    expect(screen.getAllByText('X-ray, both knees')).toHaveLength(2);
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByTestId('zoomed-image')).toBeNull();
  });

  it('sizes the preview to the image, up to 420 high', async () => {
    await open(4);
    const preview = screen.getByTestId('image-preview');
    // The test renderer does no layout, so the width is supplied by hand. An image of 640 by 320
    // scaled to a width of 360 is 360 × 320 / 640 = 180 high, under the limit of 420.
    await fireEvent(preview, 'layout', { nativeEvent: { layout: { width: 360, height: 260 } } });
    expect(StyleSheet.flatten(preview.props.style).height).toBe(180);
  });

  // Decoding can fail at two moments: when the size is asked for, which must be arranged before
  // opening, or when the drawn image reports an error, which needs the preview on screen first.
  it.each([
    ['the platform cannot decode it', () => (imageSize = null), () => Promise.resolve()],
    [
      'the image fails to draw',
      () => undefined,
      () => fireEvent(screen.getByTestId('image-preview-image'), 'error'),
    ],
  ])('describes an image as a file it cannot show when %s', async (_, arrange, act) => {
    arrange();
    await open(4);
    // This is the table's third entry, which shadows the imported `act` inside the callback.
    await act();
    expect(screen.getByText('This file cannot be shown inside the app')).toBeTruthy();
    expect(screen.queryByText('Tap the image to zoom in')).toBeNull();
  });

  it('says a removed document is no longer on file, and "Try again" downloads it again', async () => {
    // The list still contains the document and just its file is gone, so the message comes from
    // the download and not from the list lookup.
    server.on('GET', download(1), { status: 404, body: {} });
    await open(1);
    expect(
      screen.getByText(
        'This document is no longer on file. The clinic may have replaced or removed it — ask at the front desk for a copy.',
      ),
    ).toBeTruthy();
    server.on('GET', download(1), bytesReply(PDF));
    await fireEvent.press(screen.getByText('Try again'));
    await screen.findByText('PDF · 3 pages');
    // The failed attempt and the retry make two, so the failure was not kept as the final answer.
    expect(server.requestsTo('GET', download(1))).toHaveLength(2);
  });

  it('saves into the user’s own folder and opens the file once for a double tap', async () => {
    let opened: (result: 'opened') => void = () => undefined;
    // The promise stays pending until `opened` is called, which holds the screen in its busy state
    // for the checks in between.
    openWith.open = jest.fn(
      () => new Promise<'opened'>((resolve) => (opened = resolve)),
    ) as typeof openWith.open;
    await open(1);
    await fireEvent.press(saveButton());
    // Arrives while the first press is still being handled, and must start nothing.
    await fireEvent.press(saveButton());
    expect(openWith.open).toHaveBeenCalledTimes(1);
    expect(saveButton().props.accessibilityState.disabled).toBe(true);
    expect(screen.getByLabelText('Opening')).toBeTruthy();
    // In the file name the spaces and the dash of the title become single hyphens, and the
    // document id 1 is added before the extension.
    expect(files.pathsUnder(['patient-documents', 'clinic-1-user-5'])).toEqual([
      'patient-documents/clinic-1-user-5/Thyroid-profile-Metropolis-1.pdf',
    ]);
    // Finishing the open inside `act` lets the screen leave its busy state before the button is
    // read again.
    await act(async () => opened('opened'));
    expect(saveButton().props.accessibilityState.disabled).toBe(false);
    expect(screen.queryByLabelText('Opening')).toBeNull();
  });

  // The first case fails after the file was written and the second while writing it, so each needs
  // its own message.
  it.each([
    [
      'no app reads the file',
      () => (openWith.result = 'noApp'),
      'The document was saved, but this phone has no app that can open this kind of file. Install a viewer for it and try again.',
    ],
    [
      'the phone is full',
      () => (files.failWrites = true),
      'There is not enough space on this phone to save this document.',
    ],
  ])('when %s, says why and offers the button again', async (_, arrange, message) => {
    arrange();
    await open(1);
    await fireEvent.press(saveButton());
    await screen.findByText(message);
    // A failure must release the busy state as well, otherwise the user could not try again after
    // installing a viewer or freeing space.
    expect(saveButton().props.accessibilityState.disabled).toBe(false);
  });
});
