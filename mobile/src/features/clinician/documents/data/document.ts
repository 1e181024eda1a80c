import { Json, type JsonMap } from '@/core/util/api_json';

export type DocumentType =
  | 'prescription'
  | 'labReport'
  | 'dischargeSummary'
  | 'referral'
  | 'insurance'
  | 'idProof'
  | 'other';

/** Each type with the server's word and the label shown when the server sends none. */
export const DocumentTypes: readonly { type: DocumentType; word: string; label: string }[] = [
  { type: 'prescription', word: 'prescription', label: 'Prescription' },
  { type: 'labReport', word: 'lab_report', label: 'Lab report' },
  { type: 'dischargeSummary', word: 'discharge_summary', label: 'Discharge summary' },
  { type: 'referral', word: 'referral', label: 'Referral' },
  { type: 'insurance', word: 'insurance', label: 'Insurance' },
  { type: 'idProof', word: 'id_proof', label: 'ID proof' },
  { type: 'other', word: 'other', label: 'Document' },
];

export const DocumentType = {
  /** The server's word, compared exactly; any other word, or none, is `other`. */
  fromApi(word: string | null): DocumentType {
    return DocumentTypes.find((t) => t.word === word)?.type ?? 'other';
  },
  label(type: DocumentType): string {
    return DocumentTypes.find((t) => t.type === type)?.label ?? 'Document';
  },
};

export type DocumentFileKind = 'image' | 'pdf' | 'other';

const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp'];

// Kinds of file a phone or browser would run or render as a page rather than show as a document:
// a file of unknown kind is never saved under one of these names.
const ACTIVE_EXTENSIONS = new Set([
  'htm', 'html', 'shtml', 'xht', 'xhtml', 'mht', 'mhtml', 'svg', 'svgz', 'xml', 'xsl', 'js',
  'mjs', 'hta', 'php', 'apk', 'apks', 'xapk', 'aab', 'dex', 'jar', 'exe', 'msi', 'com', 'bat',
  'cmd', 'scr', 'ps1', 'vbs', 'wsf', 'sh', 'app', 'ipa', 'dmg', 'pkg', 'deb', 'rpm',
]); // prettier-ignore

const SAFE_EXTENSION = /^[a-z0-9]{1,5}$/;

/** The extension a file of this kind is saved with, given the one its URL names (if any). */
export function extensionFor(kind: DocumentFileKind, urlExtension: string | null): string {
  switch (kind) {
    case 'image':
      return urlExtension !== null && IMAGE_EXTENSIONS.includes(urlExtension)
        ? urlExtension
        : 'jpg';
    case 'pdf':
      return 'pdf';
    case 'other':
      return urlExtension !== null && !ACTIVE_EXTENSIONS.has(urlExtension) ? urlExtension : 'bin';
  }
}

/** The path of a URL (scheme, host, query and fragment removed), or the text itself. */
function urlPath(url: string): string {
  return url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '').replace(/[?#].*$/s, '');
}

// The title is cut so that the name stays well inside every file system's limit.
const TITLE_CHARS = 100;

function cleaned(text: string): string {
  return text.replace(/[^A-Za-z0-9._-]+/g, '-');
}

/** What the clinic holds on file for a patient: a scan of paper or a document issued in the app. */
export class PatientDocument {
  constructor(
    readonly id: number,
    readonly type: DocumentType,
    readonly typeLabel: string,
    readonly title: string,
    readonly documentDate: Date | null,
    readonly createdAt: Date | null,
    readonly notes: string | null,
    readonly doctorName: string | null,
    readonly appointmentId: number | null,
    readonly pageCount: number,
    readonly downloadUrl: string | null,
    readonly isUploaded: boolean,
  ) {}

  /** Null for an entry without an id, which the list leaves out. */
  static fromJson(json: JsonMap): PatientDocument | null {
    const id = Json.number(json.id);
    if (id === null) return null;
    const type = DocumentType.fromApi(Json.text(json.type));
    const typeLabel = Json.text(json.type_label) ?? DocumentType.label(type);
    const uploaded = json.is_uploaded;
    return new PatientDocument(
      id,
      type,
      typeLabel,
      Json.text(json.title) ?? typeLabel,
      Json.time(json.document_date),
      Json.time(json.created_at),
      Json.text(json.notes),
      Json.text(json.doctor_name),
      Json.number(json.appointment_id),
      Math.max(0, Json.number(json.page_count) ?? 0),
      Json.text(json.download_url),
      uploaded === undefined || uploaded === null ? true : Json.boolean(uploaded),
    );
  }

  get pageLabel(): string {
    return this.pageCount === 1 ? '1 page' : `${this.pageCount} pages`;
  }

  /** The date on the paper, else when it was put on file. */
  get shownDate(): Date | null {
    return this.documentDate ?? this.createdAt;
  }

  /** The lower-cased extension the download URL names, when it is a plain short one. */
  get urlExtension(): string | null {
    if (this.downloadUrl === null) return null;
    const path = urlPath(this.downloadUrl);
    const dot = path.lastIndexOf('.');
    if (dot < 0) return null;
    const extension = path.slice(dot + 1).toLowerCase();
    return SAFE_EXTENSION.test(extension) ? extension : null;
  }

  /** A name safe on every file system: the cleaned title, its id, and the extension. */
  fileName(extension: string): string {
    const title = cleaned(this.title)
      .replace(/^[-.]+/, '')
      .slice(0, TITLE_CHARS)
      .replace(/[-.]+$/, '');
    return `${title === '' ? 'document' : title}-${this.id}.${extension}`;
  }
}

const SIGNATURES: readonly { kind: DocumentFileKind; parts: [number, number[]][] }[] = [
  { kind: 'pdf', parts: [[0, [0x25, 0x50, 0x44, 0x46]]] },
  { kind: 'image', parts: [[0, [0xff, 0xd8, 0xff]]] },
  { kind: 'image', parts: [[0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]]] },
  { kind: 'image', parts: [[0, [0x47, 0x49, 0x46, 0x38]]] },
  { kind: 'image', parts: [[0, [0x42, 0x4d]]] },
  {
    kind: 'image',
    parts: [
      [0, [0x52, 0x49, 0x46, 0x46]],
      [8, [0x57, 0x45, 0x42, 0x50]],
    ],
  },
];

/** The kind of a downloaded file, told by its first bytes (PDF, JPEG, PNG, GIF, BMP, WebP). */
export function sniffDocument(bytes: Uint8Array): DocumentFileKind {
  const matches = (offset: number, prefix: number[]) =>
    bytes.length >= offset + prefix.length && prefix.every((b, i) => bytes[offset + i] === b);
  const found = SIGNATURES.find((s) =>
    s.parts.every(([offset, prefix]) => matches(offset, prefix)),
  );
  return found?.kind ?? 'other';
}
