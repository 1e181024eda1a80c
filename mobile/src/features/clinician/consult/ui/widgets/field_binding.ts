import { useEffect } from 'react';

import type { ConsultSession } from '@/features/clinician/consult/state/consult_session';
import type { InputName } from '@/features/clinician/consult/state/consult_inputs';
import { useObservable } from '@/features/clinician/consult/state/observable';

import type { FieldSelection } from './field_styles';

export interface FieldBinding {
  readonly value: string;
  readonly selection: FieldSelection | null;
  readonly onChangeText: (text: string) => void;
}

/**
 * Binds an input to one of the session's fields. Typing is an edit of the note (an unchanged
 * text is none); a caret the app placed when it replaced the text is applied once.
 */
export function useFieldBinding(session: ConsultSession, name: InputName): FieldBinding {
  const field = session.inputs.field(name);
  useObservable(field);
  const placed = field.selection;
  useEffect(() => {
    if (placed !== null) field.takeSelection();
  }, [field, placed]);
  return {
    value: field.text,
    selection: placed,
    onChangeText: (text) => session.editText(name, text),
  };
}
