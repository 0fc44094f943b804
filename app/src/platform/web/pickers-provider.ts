// The browser's date and time pickers: Vant pickers in bottom popups, kept to the range asked for.
// Their code is fetched with the first pick.
import type { Settings } from '../settings';
import type { PickerRange } from '../types';
import type { WebPlatformOverrides } from './index';

const state = () => import('./pickers-state');

export default (_settings: Settings): WebPlatformOverrides => ({
  pickers: {
    pickDate: async (range: PickerRange) => (await state()).openDatePicker(range),
    pickTime: async (range: PickerRange) => (await state()).openTimePicker(range),
  },
});
