/*
 * Shows the video clinic as its own route with `back` set, its module loaded by dynamic import.
 */
import { lazyScreen } from '@/core/router/lazy_screen';

const VideoClinicScreen = lazyScreen(() =>
  import('@/features/clinician/teleconsult/ui/video_clinic_screen').then(
    (m) => m.VideoClinicScreen,
  ),
);

export default function VideoClinicRoute() {
  return <VideoClinicScreen back />;
}
