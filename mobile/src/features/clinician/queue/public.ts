// What other features may use of this one.
export { ClinicianQueueApi } from './data/queue_api';
export { QueueTally, type QueueEntry } from './data/queue_models';
export { clinicianQueueKey, clinicianQueueQuery, useQueueDateStore } from './state/queue_queries';
export { TodayQueueScreen } from './ui/today_queue_screen';
