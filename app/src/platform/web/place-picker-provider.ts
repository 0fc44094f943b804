// The browser's place picker: the booking service's places in a bottom sheet.
// A map SDK can take its place behind the same `choosePlace`.
import type { Settings } from '../../core/settings';
import type { WebPlatformOverrides } from './index';
import { openPlacePicker } from './place-picker-state';

export default (settings: Settings): WebPlatformOverrides => ({
  choosePlace: (near) => openPlacePicker(settings.remoteServiceBaseUrl, near),
});
