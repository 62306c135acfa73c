// The app's spacing tokens, in points: the gaps between the parts of a screen and their margins and
// paddings. Keys are the points themselves, so a layout written from a design in px reads the same,
// and a value off the scale does not type-check. Space between siblings is a margin or a container's
// `gap` from this scale, never an empty spacer view.

export const spacing = {
  2: 2,
  4: 4,
  6: 6,
  8: 8,
  10: 10,
  12: 12,
  14: 14,
  16: 16,
  18: 18,
  20: 20,
  22: 22,
  24: 24,
  28: 28,
  30: 30,
  32: 32,
} as const;

export type SpacingToken = keyof typeof spacing;
