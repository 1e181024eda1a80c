/*
 * Draws the list of consultation drafts as a home route.
 */
import { ConsultDraftsScreen } from '@/features/clinician/consult/ui/consult_drafts_screen';

export default ConsultDraftsScreen;
