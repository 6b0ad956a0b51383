/**
 * The name of a control that shows several texts. The browser names it from its text as drawn,
 * with a break between boxes; a label could only repeat that, and checks of a label against the
 * visible text run the boxes' texts together, so a label of all of it reads as a mismatch. The
 * control keeps the name its content gives it (parts that only show, like a dot, carry theirs).
 */
export const namedBy = (_label: string): { accessibilityLabel?: string } => ({});
