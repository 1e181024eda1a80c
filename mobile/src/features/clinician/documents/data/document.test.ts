/*
 * Pins down how a server entry becomes a `PatientDocument`, how its title and URL become a file
 * name, and how a file's kind is told from its first bytes. The parts meet in saving: the kind and
 * the URL's extension choose the final extension, which is then joined to the cleaned title and
 * the id. Nothing here needs a server or a store; the cases are plain inputs with their expected
 * results, many of them at the edge of a rule.
 */
import {
  DocumentType,
  extensionFor,
  PatientDocument,
  sniffDocument,
  type DocumentFileKind,
} from './document';

/**
 * Text parts give one byte per character, so they should stay within ASCII; a code above 255 would
 * keep only its low eight bits.
 */
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(
    parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)),
  );

function documentOf(json: Record<string, unknown>): PatientDocument {
  // The spread comes after the default id, so a case may replace 42; the file names expected below
  // end in that 42.
  const document = PatientDocument.fromJson({ id: 42, ...json });
  if (document === null) throw new Error('no document');
  return document;
}

describe('PatientDocument.fromJson', () => {
  it('reads every member the server sends', () => {
    const document = documentOf({
      type: 'lab_report',
      type_label: 'Outside lab report',
      title: 'HbA1c — Thyrocare',
      document_date: '2025-03-01',
      created_at: '2025-03-02T13:00:00+05:30',
      notes: 'Brought by the patient.',
      doctor_name: 'Dr. Anjali Mehta',
      appointment_id: '17',
      page_count: 2,
      download_url: '/api/v1/patients/7/documents/42/download',
      is_uploaded: false,
    });
    // The text '17' is read as the number 17, and the URL gives no extension because its path
    // holds no dot.
    expect(document).toMatchObject({
      id: 42,
      type: 'labReport',
      typeLabel: 'Outside lab report',
      title: 'HbA1c — Thyrocare',
      notes: 'Brought by the patient.',
      doctorName: 'Dr. Anjali Mehta',
      appointmentId: 17,
      pageCount: 2,
      isUploaded: false,
      pageLabel: '2 pages',
      urlExtension: null,
    });
    // Months count from zero, so 2 is March; the date on the paper wins over the later
    // `created_at`.
    expect(document.documentDate).toEqual(new Date(2025, 2, 1));
    expect(document.shownDate).toEqual(new Date(2025, 2, 1));
  });

  it('skips an entry without an id', () => {
    expect(PatientDocument.fromJson({ title: 'Loose page' })).toBeNull();
    expect(PatientDocument.fromJson({ id: 'abc' })).toBeNull();
  });

  // An unknown type becomes `other` but keeps the label the server sent. 'Referral' misses because
  // of its capital, and a blank title falls back to the label.
  it.each([
    [{ type: 'x_ray' }, 'other', 'Document', 'Document'],
    [{ type: 'x_ray', type_label: 'X-ray' }, 'other', 'X-ray', 'X-ray'],
    [{ type: 'Referral' }, 'other', 'Document', 'Document'],
    [{ type: 'id_proof' }, 'idProof', 'ID proof', 'ID proof'],
    [{ type: 'referral', title: '  ' }, 'referral', 'Referral', 'Referral'],
    [{}, 'other', 'Document', 'Document'],
  ])('%j reads as %s labelled "%s", titled "%s"', (json, type, label, title) => {
    expect(documentOf(json)).toMatchObject({ type, typeLabel: label, title });
  });

  // Missing and null both count as uploaded; a value that is present is read as a boolean, so 0 is
  // false and '1' is true.
  it.each([
    [undefined, true],
    [null, true],
    [true, true],
    [false, false],
    [0, false],
    ['1', true],
  ])('is_uploaded %p counts as a scan of paper: %p', (value, uploaded) => {
    // Leaving the key out for undefined tests a missing member apart from one sent as null.
    const json = value === undefined ? {} : { is_uploaded: value };
    expect(documentOf(json).isUploaded).toBe(uploaded);
  });

  it.each([
    [1, '1 page'],
    [0, '0 pages'],
    [3, '3 pages'],
  ])('%i pages read "%s"', (count, label) => {
    expect(documentOf({ page_count: count }).pageLabel).toBe(label);
  });

  it('dates an undated document by when it was put on file', () => {
    const document = documentOf({ created_at: '2025-03-02T09:30:00' });
    expect(document.shownDate).toEqual(new Date(2025, 2, 2, 9, 30));
  });

  it('matches the server words exactly', () => {
    expect(DocumentType.fromApi('discharge_summary')).toBe('dischargeSummary');
    expect(DocumentType.fromApi('DISCHARGE_SUMMARY')).toBe('other');
    expect(DocumentType.fromApi(null)).toBe('other');
  });
});

describe('saved file names', () => {
  // The host, query and fragment go before the last dot is sought, so 'scan.pdf?sig=a.html' gives
  // 'pdf'. What follows the dot must be one to five letters or digits: 'mpeg4' just fits,
  // 'webarchive' is too long, and 'b/c' and '%2fx' fail on their characters.
  it.each([
    ['https://clinic.example/files/scan.JPEG', 'jpeg'],
    ['https://clinic.example/files/scan.pdf?sig=a.html', 'pdf'],
    ['https://clinic.example/files/report.v2.docx#page=1.exe', 'docx'],
    ['/api/v1/patients/7/documents/3/download', null],
    ['scan.tar.gz', 'gz'],
    ['https://clinic.example/a.b/c', null],
    ['https://cdn.example.com/download', null],
    ['file.', null],
    ['page.webarchive', null],
    ['movie.mpeg4', 'mpeg4'],
    ['report.pdf%2F..%2F..%2Fx', null],
    ['', null],
  ])('the URL %p names the extension %p', (url, extension) => {
    expect(documentOf({ download_url: url }).urlExtension).toBe(extension);
  });

  // The kind outranks the URL: a PDF is always '.pdf', and an image keeps only a listed image
  // extension, so 'photo.tiff' is saved as '.jpg'. The Hindi title shrinks to a lone hyphen, is
  // stripped to nothing and becomes 'document', while the blank title has already taken the label
  // 'Document'.
  it.each<[string, string | null, DocumentFileKind, string]>([
    ['Blood report (CBC)/Jan', null, 'pdf', 'Blood-report-CBC-Jan-42.pdf'],
    ['Scan', 'https://x.example/file.JPEG', 'image', 'Scan-42.jpeg'],
    ['Scan', 'https://x.example/photo.tiff', 'image', 'Scan-42.jpg'],
    ['Scan', 'https://x.example/page.html', 'pdf', 'Scan-42.pdf'],
    ['Note', null, 'other', 'Note-42.bin'],
    ['Note', 'https://x.example/note.txt', 'other', 'Note-42.txt'],
    ['Page', 'https://x.example/page.html', 'other', 'Page-42.bin'],
    ['App', 'https://x.example/update.apk', 'other', 'App-42.bin'],
    ['Picture', 'https://x.example/logo.svg', 'other', 'Picture-42.bin'],
    ['../../etc/passwd', null, 'other', 'etc-passwd-42.bin'],
    ['.hidden', null, 'pdf', 'hidden-42.pdf'],
    ['-rf *', null, 'pdf', 'rf-42.pdf'],
    ['नुस्खा', null, 'pdf', 'document-42.pdf'],
    ['  ', null, 'pdf', 'Document-42.pdf'],
    ['X-ray (left knee)', null, 'image', 'X-ray-left-knee-42.jpg'],
  ])('"%s" from %p as %s is saved as %s', (title, url, kind, name) => {
    const document = documentOf({ title, download_url: url });
    expect(document.fileName(extensionFor(kind, document.urlExtension))).toBe(name);
  });

  it('cuts a long title to 100 characters before its id', () => {
    // The title has 219 characters, and the hundredth of its cleaned form is a hyphen. Trimming
    // after the cut leaves 99, so the name does not run into '--42'.
    const name = documentOf({ title: `${'Discharge summary '.repeat(12)}end` }).fileName('pdf');
    expect(name).toMatch(/^Discharge-summary-[A-Za-z-]+-42\.pdf$/);
    expect(name.length).toBeLessThanOrEqual(100 + '-42.pdf'.length);
    expect(name).not.toMatch(/--42/);
  });
});

describe('sniffDocument', () => {
  const pdf = bytes('%PDF-1.7\n%', [0xe2, 0xe3, 0xcf, 0xd3]);
  const jpeg = bytes([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10], 'JFIF', [0x00, 0x01]);
  const png = bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13], 'IHDR');
  // The four bytes after 'RIFF' are not compared; the second mark is looked for at offset 8.
  const webp = bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 ');

  // The near misses guard both length and content: 'RIFF' plus seven bytes is 11 long where 12 are
  // needed, and seven bytes of the PNG signature are one short.
  it.each<[string, Uint8Array, DocumentFileKind]>([
    ['a PDF', pdf, 'pdf'],
    ['a JPEG', jpeg, 'image'],
    ['a PNG', png, 'image'],
    ['a GIF', bytes('GIF89a'), 'image'],
    ['a bitmap', bytes('BM', [0x36, 0, 0, 0]), 'image'],
    ['a WebP', webp, 'image'],
    ['RIFF shorter than twelve bytes', bytes('RIFF', [0, 0, 0, 0], 'WEB'), 'other'],
    ['RIFF holding a WAVE', bytes('RIFF', [0, 0, 0, 0], 'WAVE'), 'other'],
    ['a PNG signature cut short', png.slice(0, 7), 'other'],
    ['three bytes of a PDF', bytes('%PD'), 'other'],
    ['an HTML error page', bytes('<!DOCTYPE html>'), 'other'],
    ['a lower-case pdf', bytes('%pdf-1.4'), 'other'],
    ['nothing', new Uint8Array(0), 'other'],
    ['one byte', bytes([0xff]), 'other'],
  ])('%s is %s', (_, data, kind) => {
    expect(sniffDocument(data)).toBe(kind);
  });
});
