/*
 * Draws the video clinic screen as a home route.
 */
import { VideoClinicScreen } from '@/features/clinician/teleconsult/ui/video_clinic_screen';

export default VideoClinicScreen;
