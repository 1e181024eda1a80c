import { StatusChip } from '@/core/widgets/app_widgets';

/** Whether a visit or prescription is signed, or still a draft. */
export function NoteStatusChip({ signed }: { signed: boolean }) {
  return signed ? (
    <StatusChip status="signed" label="Signed" />
  ) : (
    <StatusChip status="draft" label="Draft" />
  );
}
