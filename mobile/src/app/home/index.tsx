/*
 * Draws today's queue and tells it whether this route has focus.
 */
import { useIsFocused } from 'expo-router';

import { TodayQueueScreen } from '@/features/clinician/queue/ui/today_queue_screen';

export default function TodayRoute() {
  return <TodayQueueScreen onScreen={useIsFocused()} />;
}
