import type { NotificationChannelSettings } from '@/platform/notifications';

/**
 * The Android channel every clinic alert is shown on. Android keeps a channel's first settings, so
 * it is private on the lock screen from its first release: alerts name patients.
 */
export const ClinicAlertChannel: NotificationChannelSettings = {
  id: 'clinic_alerts_v1',
  name: 'Clinic alerts',
  description: 'Appointment reminders, queue updates, prescriptions and bills.',
  importance: 'high',
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
  audioUsage: 'notification',
  lockScreen: 'private',
};
