// A clinic whose demo day is fixed, so tests read the same queue whatever the date: Wednesday
// 12 March 2025, 12:30 in Kolkata (the queue is laid out around that moment).
export const TODAY = new Date('2025-03-12T07:00:00Z');
export const TODAY_YMD = '2025-03-12';
export const TZ = 'Asia/Kolkata';
