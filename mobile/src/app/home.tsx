/*
 * Draws the clinician home shell from the queue feature as this route.
 */
import { ClinicianHomeShell } from '@/features/clinician/queue/shell/clinician_shell';

export default ClinicianHomeShell;
