/*
 * Makes the clinician home shell the layout around the home routes.
 */
import { ClinicianHomeShell } from '@/features/clinician/home/ui/clinician_shell';

export default ClinicianHomeShell;
