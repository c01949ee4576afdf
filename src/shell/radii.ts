/** Corner radii in points. */
export const radii = Object.freeze({
  /** Buttons, the segmented control, boxed fields and setting rows. */
  control: 16,
  /** Note cards and the editor pane. */
  card: 20,
  /** The top corners of a sheet and the outer corners of the drawer. */
  sheet: 28,
  /** Fully rounded ends. */
  pill: 999,
});
