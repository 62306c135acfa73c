// What the practice figures draw, as plain shapes: the components only hand these to the canvas.
// Offsets are from the canvas centre c, y downwards.
import type { _PracticeKind } from './practice_catalogue';

/**
 * Fill and stroke are optional because the breath ring is only stroked and the other circles are
 * only filled.
 */
export interface _Circle {
  type: 'circle';
  cx: number;
  cy: number;
  r: number;
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  opacity: number;
}

export interface _Line {
  type: 'line';
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  stroke: string;
  strokeWidth: number;
}

export interface _Rect {
  type: 'rect';
  x: number;
  y: number;
  width: number;
  height: number;
  rx: number;
  fill: string;
}

export type _Shape = _Circle | _Line | _Rect;

export interface _Point {
  x: number;
  y: number;
}

/**
 * Indexed by _stepCycle, so its length must stay equal to the 4 used there.
 */
const _palette = ['#3E735B', '#24718E', '#8D6B32', '#B76E79'] as const;
const _baseDisc = '#EAF4EF';
const _brandGreen = '#3E735B';
const _highlight = '#D99B3D';
const STROKE = 12;

/** The step's position in the four-colour cycle. */
export function _stepCycle(stepIndex: number): number {
  // The remainder keeps the sign in JavaScript, so adding 4 and reducing again brings negatives
  // into 0 to 3: -1 gives 3, and 5 gives 1.
  return ((stepIndex % 4) + 4) % 4;
}

export function _figureColor(kind: _PracticeKind, stepIndex: number): string {
  if (kind === 'lovingKindness') return '#B76E79';
  if (kind === 'grounding') return '#24718E';
  return _palette[_stepCycle(stepIndex)]!;
}

/**
 * Apart from 'movement', the lift depends on the step alone, so the arms hold still during the
 * animation.
 */
export function _armLift(kind: _PracticeKind, stepIndex: number, phase: number): number {
  return kind === 'movement' ? 18 + 24 * phase : 8 + 5 * _stepCycle(stepIndex);
}

/**
 * One full sine wave: 0, 22, 0, -22 and 0 at phases 0, 0.25, 0.5, 0.75 and 1, so both ends meet at
 * the middle.
 */
export function _sway(kind: _PracticeKind, phase: number): number {
  return kind === 'walking' ? 22 * Math.sin(2 * Math.PI * phase) : 0;
}

export function _breathScale(kind: _PracticeKind, phase: number): number {
  return kind === 'breathing' || kind === 'breathing478' ? 1 + 0.08 * phase : 1;
}

/**
 * Colour and arm lift are passed in ready-made; the caller must derive them from the same kind,
 * step and phase.
 */
export interface _PersonInputs {
  phase: number;
  armLift: number;
  color: string;
  kind: _PracticeKind;
  stepIndex: number;
}

/** The standing person, in painting order, around `c`. */
export function _personShapes({ phase, armLift, color, kind, stepIndex }: _PersonInputs, c: _Point): _Shape[] {
  const k = _stepCycle(stepIndex);
  const at = (dx: number, dy: number) => ({ x: c.x + dx, y: c.y + dy });
  const stroke = (from: _Point, to: _Point): _Line => ({
    type: 'line',
    x1: from.x,
    y1: from.y,
    x2: to.x,
    y2: to.y,
    stroke: color,
    strokeWidth: STROKE,
  });
  // Only the second and third positions of the cycle move the head.
  const headShift = k === 1 ? -3 : k === 2 ? 3 : 0;
  // Half a sine wave: the swing goes from 0 to 18 and back to 0, added to one leg and subtracted
  // from the other.
  const legSwing = kind === 'walking' ? 18 * Math.sin(Math.PI * phase) : 0;
  const hip = at(0, 52);
  const shoulder = at(0, 4);
  // Array order is paint order: the disc has to come first to lie behind the body, and the
  // translucent glow comes last.
  const shapes: _Shape[] = [
    { type: 'circle', cx: c.x, cy: c.y + 52, r: 56, fill: _baseDisc, opacity: 1 },
    { type: 'circle', cx: c.x + headShift, cy: c.y - 50, r: 24, fill: color, opacity: 1 },
    stroke(at(0, -20), at(k === 3 ? 4 : 0, 52)),
    stroke(shoulder, at(-42, -armLift - 2 * k)),
    stroke(shoulder, at(42, 2 * k - armLift)),
    stroke(hip, at(-30, 104 + legSwing)),
    stroke(hip, at(30, 104 - legSwing)),
    {
      type: 'circle',
      cx: c.x + (k - 1.5) * 18,
      cy: c.y + 10 * k - 78,
      r: 18 + 8 * phase,
      fill: color,
      opacity: 0.08 + 0.08 * phase,
    },
  ];
  // The ring has no fill, so the body stays visible through it; its radius grows from 36 to 54
  // with the phase.
  if (kind === 'breathing' || kind === 'breathing478' || kind === 'grounding') {
    shapes.push({ type: 'circle', cx: c.x, cy: c.y + 18, r: 36 + 18 * phase, stroke: color, strokeWidth: 5, opacity: 0.22 });
  }
  if (kind === 'journaling') {
    const sheet = at(54, 36);
    shapes.push({ type: 'rect', x: sheet.x - 23, y: sheet.y - 28, width: 46, height: 56, rx: 6, fill: '#FFFFFF' });
    // Clamped to 1 to 5, so step 9 still gives five lines. The fifth lies at offset 50, above the
    // sheet's lower edge at 64.
    const lines = Math.min(5, Math.max(1, stepIndex + 1));
    for (let i = 0; i < lines; i++) {
      const y = 18 + 8 * i;
      // The width must follow the spread to override the limb width of 12.
      shapes.push({ ...stroke(at(40, y), at(i % 2 === 1 ? 60 : 68, y)), strokeWidth: 3 });
    }
  }
  return shapes;
}

/** How far the figures reach below their 190-high boxes (legs, disc, label), for the card to keep room. */
export const _figureSpill = 52;

export const _bodyScanRegionNames = ['Kepala', 'Bahu', 'Dada', 'Perut', 'Kaki'] as const;

/** The body region a body-scan step highlights: steps past the fifth stay on the legs. */
export function _bodyScanRegion(stepIndex: number): number {
  // Clamps where _stepCycle wraps: 7 gives 4, and -1 gives 0.
  return Math.min(4, Math.max(0, stepIndex));
}

/**
 * Vertical offset and radius per region, in the same order as _bodyScanRegionNames; the two lists
 * must change together.
 */
const _regionHighlights: readonly (readonly [dy: number, r: number])[] = [
  [-58, 26],
  [-22, 36],
  [10, 42],
  [42, 42],
  [82, 46],
];

/** The body outline with its highlighted region, in painting order, around `c`. */
export function _bodyScanShapes(region: number, c: _Point): _Shape[] {
  // Clamping here too means a raw step index is accepted; it must be a whole number, since 1.5
  // would find no entry.
  const [dy, r] = _regionHighlights[_bodyScanRegion(region)]!;
  const line = (x1: number, y1: number, x2: number, y2: number): _Line => ({
    type: 'line',
    x1: c.x + x1,
    y1: c.y + y1,
    x2: c.x + x2,
    y2: c.y + y2,
    stroke: _brandGreen,
    strokeWidth: STROKE,
  });
  // The highlight comes first so that the outline is painted over it.
  return [
    { type: 'circle', cx: c.x, cy: c.y + dy, r, fill: _highlight, opacity: 0.35 },
    { type: 'circle', cx: c.x, cy: c.y - 58, r: 22, fill: _brandGreen, opacity: 1 },
    line(0, -32, 0, 54),
    line(0, -4, -38, 28),
    line(0, -4, 38, 28),
    line(0, 54, -30, 112),
    line(0, 54, 30, 112),
  ];
}
