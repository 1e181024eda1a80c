import { Dates, joinKnown } from '@/core/util/formatters';
import { InlineNotice } from '@/core/widgets/app_widgets';

const READ_ONLY =
  'This note is a read-only legal record. A correction has to be recorded as a new consultation.';

/** The banner at the top of a signed note: when, by whom, and that it is now read-only. */
export function SignedBanner({
  signedAt,
  signedBy,
}: {
  signedAt: Date | null;
  signedBy: string | null;
}) {
  const text = joinKnown(
    [
      signedAt ? `Signed ${Dates.dayTime(signedAt)}` : null,
      signedBy ? `by ${signedBy}` : null,
      READ_ONLY,
    ],
    ' · ',
  );
  return (
    <InlineNotice
      tone="success"
      icon="verified"
      title="Signed and closed"
      message={text ?? READ_ONLY}
    />
  );
}
