// The course detail is drawn in stages (`useStages` with `afterFrameAndIdle`): its first screenful as the screen
// mounts, then each section below it after the frame that showed the one above, top to bottom. Each stage's
// render, style and layout is then a short task of its own, and since every section is added below what is
// shown, nothing shown moves.

/** How many cards of a list are drawn at first, and how many more each time its end comes near view. */
export const CARDS_AT_ONCE = 4;
