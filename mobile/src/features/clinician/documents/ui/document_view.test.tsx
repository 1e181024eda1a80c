/*
 * Tests DocumentView against a fake file service whose downloads stay pending until the test
 * answers them. That control over timing lets a test switch documents in mid-download and deliver
 * the answers in the wrong order. Shown stands in for a screen that changes the document under the
 * view, while the failure tests render DocumentView directly with one fixed document.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import type { DocumentFileService } from '@/features/clinician/documents/data/document_file';
import { PatientDocument } from '@/features/clinician/documents/data/document';
import { renderWithApp } from '@/testing/render_with_app';

import { DocumentView } from './document_view';

const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d]);
/**
 * A different kind of file from PDF, so accepting a stale answer would visibly change the screen.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Only id and title are given, so there is no page count and the description title is plain 'PDF',
 * which getByText('PDF') matches exactly.
 */
const documentOf = (id: number, title: string) => PatientDocument.fromJson({ id, title })!;
const first = documentOf(1, 'First scan');
const second = documentOf(2, 'Second scan');

/**
 * Does nothing until Shown has rendered and put its state setter here, so render before calling
 * showNext.
 */
let show: (document: PatientDocument) => void = () => undefined;

/** The view as a screen holds it: the document shown can change under it. */
function Shown({ files, accent = '#059669' }: { files: DocumentFileService; accent?: string }) {
  const [document, setDocument] = useState(first);
  show = setDocument;
  return <DocumentView document={document} files={files} accent={accent} />;
}

const showNext = (document: PatientDocument) => act(async () => show(document));

/** A file service whose downloads the test answers one by one. */
function serviceWithDownloads() {
  // Resolvers by document id; a second fetch of the same id replaces the first one's resolver.
  const pending = new Map<number, (bytes: Uint8Array) => void>();
  const service = {
    fetch: jest.fn(
      (document: PatientDocument) =>
        new Promise<Uint8Array>((resolve) => pending.set(document.id, resolve)),
    ),
    saveAndOpen: jest.fn(async () => ({ name: 'x', uri: 'memory://x' })),
  };
  // Wrapped in act so the state updates after the download are applied before the next assertion.
  // An id with no pending download is ignored.
  const answer = (id: number, bytes: Uint8Array) =>
    act(async () => {
      pending.get(id)?.(bytes);
    });
  // The cast is needed because the fake has only the two methods that DocumentView calls.
  return { service, files: service as unknown as DocumentFileService, answer };
}

it('drops a slower answer for a document no longer shown, and saves only the current one', async () => {
  const { service, files, answer } = serviceWithDownloads();
  await renderWithApp(<Shown files={files} />);
  await showNext(second);
  await answer(2, PDF);
  expect(screen.getByText('PDF')).toBeTruthy();

  // The answer for the first document arrives last, after the second is already on screen.
  await answer(1, PNG);
  expect(screen.getByText('PDF')).toBeTruthy();
  expect(screen.queryByTestId('image-preview')).toBeNull();

  await fireEvent.press(screen.getByTestId('save-and-open'));
  expect(service.saveAndOpen).toHaveBeenCalledWith(second, PDF, 'pdf');
});

it('never offers to save while the shown document is still downloading', async () => {
  const { service, files, answer } = serviceWithDownloads();
  await renderWithApp(<Shown files={files} />);
  // Document 1 is fully loaded first, so its bytes are still in the view's state when document 2
  // takes over; the button must vanish all the same.
  await answer(1, PDF);
  await showNext(second);
  expect(screen.queryByTestId('save-and-open')).toBeNull();
  expect(screen.getByTestId('loading-view')).toBeTruthy();
  expect(service.fetch).toHaveBeenCalledTimes(2);
});

it('downloads the same document once however often it is drawn again', async () => {
  const { service, files, answer } = serviceWithDownloads();
  await renderWithApp(<Shown files={files} />);
  await answer(1, PDF);
  // A new object with the same id: the view must not treat it as another document.
  await showNext(documentOf(1, 'First scan, renamed'));
  expect(service.fetch).toHaveBeenCalledTimes(1);
  expect(screen.getByText('PDF')).toBeTruthy();
});

it.each([
  ['an unexpected error', new TypeError('undefined is not a function')],
  ['a non-error', 'boom'],
])(
  'after %s, says the document could not be opened and offers the button again',
  async (_, thrown) => {
    const { service, files, answer } = serviceWithDownloads();
    // Only the first press fails; the second gets the default reply, which makes two calls in
    // total.
    service.saveAndOpen.mockRejectedValueOnce(thrown);
    await renderWithApp(<DocumentView document={first} files={files} accent="#059669" />);
    await answer(1, PDF);
    await fireEvent.press(screen.getByTestId('save-and-open'));
    expect(
      await screen.findByText('This document could not be opened. Please try again.'),
    ).toBeTruthy();
    expect(screen.getByTestId('save-and-open').props.accessibilityState.disabled).toBe(false);
    await fireEvent.press(screen.getByTestId('save-and-open'));
    expect(service.saveAndOpen).toHaveBeenCalledTimes(2);
  },
);

it('a failed download of an unexpected kind reads the view’s own sentence, with a retry', async () => {
  const { service, files, answer } = serviceWithDownloads();
  // This rejection bypasses the pending map, so the resolver that answer(1) uses below comes from
  // the retry's fetch.
  service.fetch.mockRejectedValueOnce(new RangeError('offset out of bounds'));
  await renderWithApp(<DocumentView document={first} files={files} accent="#059669" />);
  expect(
    await screen.findByText('This document could not be opened. Please try again.'),
  ).toBeTruthy();
  await fireEvent.press(screen.getByText('Try again'));
  await answer(1, PDF);
  expect(screen.getByText('PDF')).toBeTruthy();
});
