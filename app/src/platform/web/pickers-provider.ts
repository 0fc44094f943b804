// The browser's date and time pickers: Vant pickers in bottom popups, kept to the range asked for.
import type { Settings } from '../../core/settings';
import type { WebPlatformOverrides } from './index';
import { openDatePicker, openTimePicker } from './pickers-state';

export default (_settings: Settings): WebPlatformOverrides => ({
  pickers: { pickDate: openDatePicker, pickTime: openTimePicker },
});
