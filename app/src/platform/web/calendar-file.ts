// A calendar file handed on in a browser: a download, which the phone offers
// to open in its calendar.
import type { FileHandOff } from '../types';

export const webFiles: FileHandOff = {
  async calendar(fileName, text) {
    const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }));
    const a = document.createElement('a');
    a.href = url;
    a.download = fileName;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    try {
      a.click();
    } finally {
      a.remove();
      // The download has taken the data once the click has run; a moment later the address can go.
      setTimeout(() => URL.revokeObjectURL(url), 1000);
    }
  },
};
