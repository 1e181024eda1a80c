/*
 * Shows the lab inbox as its own route, with `back` set.
 */
import { LabInboxScreen } from '@/features/clinician/lab/ui/lab_inbox_screen';

export default function LabInboxRoute() {
  return <LabInboxScreen back />;
}
