/** Android's Modal slides out in a window of its own, with no focus trap to get in the way. */
export const closedModalLeavesAtOnce = false;
