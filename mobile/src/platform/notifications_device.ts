// Where no platform file applies (type-checking, unit tests on node) there are no alerts, as on the web.
export { createDeviceNotifications } from './notifications_device.web';
