// The browser's place picker: the booking service's places in a bottom sheet.
// A map SDK can take its place behind the same `choosePlace`. Its code is fetched when first opened.
import type { Settings } from '../settings';
import type { WebPlatformOverrides } from './index';

export default (settings: Settings): WebPlatformOverrides => ({
  choosePlace: async (near) => (await import('./place-picker-state')).openPlacePicker(settings.remoteServiceBaseUrl, near),
});
