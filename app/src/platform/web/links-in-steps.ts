// A dynamic import puts a link into the head for each file its chunk needs that the page has not
// asked for yet (a chunk of the kit can need a dozen), all in the task that asks for it; each link
// starts a request, which costs the main thread a millisecond or two. Asked for as the app starts,
// that makes one long task of what is otherwise a short one.
import { nextTask } from './idle';

/** How many held-back links go into the head per task. */
export const LINKS_PER_TASK = 3;

/**
 * Runs `start` with the links it puts into the head held back, then puts them in, `perTask` at a time,
 * one task after another, in their order. Anything else it puts into the head goes in at once. Returns
 * what `start` returns.
 */
export function withLinksInSteps<T>(
  start: () => T,
  doc: Document = document,
  next: () => Promise<void> = nextTask,
  perTask = LINKS_PER_TASK,
): T {
  const head = doc.head;
  const held: HTMLLinkElement[] = [];
  const append = head.appendChild;
  const own = Object.getOwnPropertyDescriptor(head, 'appendChild');
  head.appendChild = function <N extends Node>(node: N): N {
    if (node instanceof doc.defaultView!.HTMLLinkElement) {
      held.push(node);
      return node;
    }
    return append.call(head, node) as N;
  };
  try {
    return start();
  } finally {
    if (own) Object.defineProperty(head, 'appendChild', own);
    else delete (head as { appendChild?: unknown }).appendChild;
    void (async () => {
      while (held.length) {
        await next();
        for (const link of held.splice(0, perTask)) head.appendChild(link);
      }
    })();
  }
}
