/**
 * react-native-web's Modal keeps its focus trap on while it slides out: a field the next
 * screen focuses has its focus pulled back into the leaving sheet, and whatever a scanner gun
 * types in those 250 ms lands on the sheet's focused button (its Enter presses it again).
 * So in the browser a closed sheet leaves the page at once, without its exit animation.
 */
export const closedModalLeavesAtOnce = true;
