// What other features may use of this one.
export { TeleconsultRoomScreen } from './ui/teleconsult_room_screen';
export { VideoClinicScreen } from './ui/video_clinic_screen';
