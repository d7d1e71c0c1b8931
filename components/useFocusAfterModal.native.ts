/**
 * Android's Modal is a window of its own: the screen below keeps its focused field while it
 * shows and has it again when it closes, so nothing is to be taken back (and a focus call
 * would raise the on-screen keyboard after every sheet).
 */
export function useFocusAfterModal(_open: boolean, _focus: (() => void) | undefined): void {}
