/*
 * Draws the clinician's day summary as this route's content.
 */
import { DaySummaryScreen } from '@/features/clinician/summary/ui/day_summary_screen';

export default DaySummaryScreen;
