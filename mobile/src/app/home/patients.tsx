/*
 * Draws the patient search screen as a home route.
 */
import { PatientsSearchScreen } from '@/features/clinician/patients/ui/patients_search_screen';

export default PatientsSearchScreen;
