// Where no platform file applies (type-checking, unit tests on node) push is absent, as on the web.
export { createDevicePush } from './push_device.web';
