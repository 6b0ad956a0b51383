/**
 * The name of a control that shows several texts. Phones read the label given, which says all
 * the control shows.
 */
export const namedBy = (label: string): { accessibilityLabel?: string } => ({
  accessibilityLabel: label,
});
