import type { EncounterDetail } from './encounter_detail';

export class ConsultWriteUnavailable extends Error {
  constructor(
    readonly method: string,
    readonly path: string,
  ) {
    super(
      `This clinic server does not accept consultations from the app yet (${method} ${path} is ` +
        'not available). Your note is saved on this device and nothing has been lost — it can ' +
        'be synced once the server is updated.',
    );
    this.name = 'ConsultWriteUnavailable';
  }

  override toString(): string {
    return this.message;
  }
}

export class ConsultTypePreviewUnavailable extends Error {
  constructor() {
    super(
      'The consult type could not be worked out before saving, so the stricter first-consult ' +
        'rules apply until this note reaches the clinic record.',
    );
    this.name = 'ConsultTypePreviewUnavailable';
  }

  override toString(): string {
    return this.message;
  }
}

export class PrescriptionNotSignable extends Error {
  constructor(
    readonly messages: readonly string[],
    /** From the 0-based position of a prescription item to its first refusal. */
    readonly itemErrors: ReadonlyMap<number, string>,
  ) {
    super(messages.join(' '));
    this.name = 'PrescriptionNotSignable';
  }

  override toString(): string {
    return this.message;
  }
}

export class EncounterNotSignable extends Error {
  constructor(readonly reasons: readonly string[]) {
    super(reasons.join(' '));
    this.name = 'EncounterNotSignable';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * The clinic record of the encounter changed since this device last saw it (another phone or the
 * web panel wrote to it, or it was signed): nothing was written, and `current` is the record now.
 */
export class EncounterChanged extends Error {
  constructor(readonly current: EncounterDetail) {
    super('This consultation was changed elsewhere since this device last saved it.');
    this.name = 'EncounterChanged';
  }

  override toString(): string {
    return this.message;
  }
}
