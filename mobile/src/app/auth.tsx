/*
 * Draws the clinician sign-in screen as this route's whole content.
 */
import { ClinicianSignInScreen } from '@/features/clinician/auth/ui/sign_in_screen';

export default ClinicianSignInScreen;
