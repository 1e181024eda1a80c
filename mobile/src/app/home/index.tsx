import { TodayQueueScreen } from '@/features/clinician/queue/ui/today_queue_screen';

export default TodayQueueScreen;
