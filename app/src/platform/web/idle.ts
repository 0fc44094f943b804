/** Runs `fn` when the browser has nothing else to do (within 3 s), or shortly where it cannot say. */
export function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 3000 });
  else setTimeout(fn, 200);
}

/**
 * Resolves in a task of its own: what follows runs after the browser has had its turn (input, a
 * frame), so one long piece of start-up becomes two short ones.
 */
export function nextTask(): Promise<void> {
  const yielding = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof yielding?.yield === 'function') return yielding.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** How long `afterFrameAndIdle` waits at most for the browser to be idle after its frame. */
const FRAME_IDLE_WAIT_MS = 150;

/**
 * Resolves once the frame being made now is on screen and the browser has finished what was waiting (an
 * answer arriving, a part taking over), so that work after it is not paid inside another task.
 */
export function afterFrameAndIdle(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: FRAME_IDLE_WAIT_MS });
      else setTimeout(resolve, 0);
    }),
  );
}
