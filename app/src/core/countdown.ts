// The resend countdown of every code button: 60 ticks of one second on the
// platform clock, then the button is usable again.
import type { Clock } from '../platform/types';

export const CODE_BUTTON_TEXT = '获取验证码';
export const RESEND_SECONDS = 60;

/** The two fields of a code button that the countdown drives. */
export interface CodeButton {
  content: string;
  disabled: boolean;
}

export interface Countdown {
  stop(): void;
  readonly running: boolean;
}

// One countdown per button: a second send (possible when the number is edited
// between two ticks) restarts it instead of running two timers on one button.
const running = new WeakMap<CodeButton, Countdown>();

/**
 * Starts the countdown on `button`. One second after the start and then every
 * second: at 0 the button is enabled again with "获取验证码"; otherwise it shows
 * "N秒后重试", is disabled, and N goes down by one.
 */
export function cutDown(clock: Clock, button: CodeButton, seconds = RESEND_SECONDS): Countdown {
  running.get(button)?.stop();
  let counter = seconds;
  let active = true;
  const id = clock.setInterval(() => {
    if (counter === 0) {
      handle.stop();
      button.disabled = false;
      button.content = CODE_BUTTON_TEXT;
      return;
    }
    button.content = `${counter}秒后重试`;
    button.disabled = true;
    counter -= 1;
  }, 1000);
  const handle: Countdown = {
    stop() {
      if (!active) return;
      active = false;
      clock.clearInterval(id);
      if (running.get(button) === handle) running.delete(button);
    },
    get running() {
      return active;
    },
  };
  running.set(button, handle);
  return handle;
}

/** Stops the countdown running on `button`, if any (the page or control is closed). */
export function stopCutDown(button: CodeButton): void {
  running.get(button)?.stop();
}
