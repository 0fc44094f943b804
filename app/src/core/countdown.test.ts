/*
 * Runs the resend countdown on a fake clock moved by hand, reading the button after a move and
 * `clock.pending` for timers left running.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@/platform/fake';
import { cutDown, stopCutDown } from './countdown';

const button = () => ({ content: '获取验证码', disabled: true });

describe('cutDown', () => {
  it('ticks once a second from one second after the start', () => {
    const clock = new FakeClock();
    const b = button();
    cutDown(clock, b);
    clock.advance(999);
    expect(b.content).toBe('获取验证码');
    const seen: string[] = [];
    for (let s = 1; s <= 61; s++) {
      clock.advance(1000);
      seen.push(b.content);
    }
    // A tick shows the counter before lowering it: tick 1 shows 60, tick 60 shows 1, and tick 61
    // finds 0 and frees the button, so the wait is 61 seconds in all.
    expect(seen[0]).toBe('60秒后重试');
    expect(seen[59]).toBe('1秒后重试');
    expect(seen[60]).toBe('获取验证码');
    expect(b.disabled).toBe(false);
    expect(clock.pending).toBe(0);
  });

  it('an edit that re-enables the button lasts only until the next tick', () => {
    const clock = new FakeClock();
    const b = button();
    cutDown(clock, b);
    clock.advance(5000);
    b.disabled = false;
    clock.advance(1000);
    expect(b.disabled).toBe(true);
  });

  it('a second start on the same button restarts it instead of running two timers', () => {
    const clock = new FakeClock();
    const b = button();
    cutDown(clock, b);
    clock.advance(10_000);
    cutDown(clock, b);
    // One pending timer proves the first was cleared; the next tick shows 60 again, not 50.
    expect(clock.pending).toBe(1);
    clock.advance(1000);
    expect(b.content).toBe('60秒后重试');
  });

  it('stops when the owner is closed', () => {
    const clock = new FakeClock();
    const b = button();
    const handle = cutDown(clock, b);
    clock.advance(3000);
    stopCutDown(b);
    expect(handle.running).toBe(false);
    expect(clock.pending).toBe(0);
    clock.advance(100_000);
    // The three ticks showed 60, 59 and 58; stopping leaves the last text in place.
    expect(b.content).toBe('58秒后重试');
  });
});
