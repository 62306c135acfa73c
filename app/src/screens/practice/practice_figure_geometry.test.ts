/*
 * Checks the practice figures as plain shape data, without rendering anything. The person helper
 * derives colour and arm lift from a kind, step and phase and feeds them to the shape builder,
 * while two filters pull lines and circles out of the result. Many assertions pick shapes by
 * position, so the painting order is part of what is tested. The second group covers the body
 * outline and the clamping of its regions.
 */
import type { _PracticeKind } from './practice_catalogue';
import {
  _armLift,
  _bodyScanRegion,
  _bodyScanRegionNames,
  _bodyScanShapes,
  _breathScale,
  _figureColor,
  _personShapes,
  _sway,
  type _Circle,
  type _Line,
  type _Shape,
} from './practice_figure_geometry';

/**
 * A round centre keeps offsets readable in the expected values: a cx of 97 is a shift of -3.
 */
const c = { x: 100, y: 100 };

/**
 * Computes colour and arm lift from the same kind, step and phase that it passes on, so the inputs
 * agree. Sway and breath scale are left out because the shapes don't contain them.
 */
function person(kind: _PracticeKind, stepIndex: number, phase: number): _Shape[] {
  const color = _figureColor(kind, stepIndex);
  return _personShapes({ phase, armLift: _armLift(kind, stepIndex, phase), color, kind, stepIndex }, c);
}

/**
 * The filter keeps painting order: trunk, left arm, right arm, left leg, right leg, then any
 * journal lines. The type guard gives access to the line coordinates.
 */
const lines = (shapes: _Shape[]) => shapes.filter((s): s is _Line => s.type === 'line');
const circles = (shapes: _Shape[]) => shapes.filter((s): s is _Circle => s.type === 'circle');

describe('person figure', () => {
  // Step 5 for 'journaling' checks the wrap: 5 modulo 4 is 1, the second colour. The
  // 'lovingKindness' and 'grounding' rows check that the step is ignored.
  test.each<[_PracticeKind, number, string]>([
    ['breathing', 0, '#3E735B'],
    ['breathing', 1, '#24718E'],
    ['walking', 2, '#8D6B32'],
    ['stop', 3, '#B76E79'],
    ['journaling', 5, '#24718E'],
    ['lovingKindness', 0, '#B76E79'],
    ['lovingKindness', 2, '#B76E79'],
    ['grounding', 2, '#24718E'],
  ])('%s on step %d is %s', (kind, step, color) => {
    expect(_figureColor(kind, step)).toBe(color);
  });

  test('motion by kind: movement lifts the arms with the phase, walking sways, breathing grows by up to 8 %', () => {
    expect([_armLift('movement', 3, 0), _armLift('movement', 3, 1)]).toEqual([18, 42]);
    // Step 3 gives 8 + 5 * 3 = 23, and step 4 wraps back to 8.
    expect([_armLift('stop', 0, 1), _armLift('stop', 3, 0), _armLift('stop', 4, 0)]).toEqual([8, 23, 8]);
    expect(_sway('walking', 0.25)).toBeCloseTo(22);
    expect(_sway('walking', 0.75)).toBeCloseTo(-22);
    expect(_sway('stop', 0.25)).toBe(0);
    expect(_breathScale('breathing478', 1)).toBeCloseTo(1.08);
    expect(_breathScale('breathing', 0.5)).toBeCloseTo(1.04);
    expect(_breathScale('grounding', 1)).toBe(1);
  });

  test('painting order and pose of step 1 (k = 1): disc, head shifted left, trunk, arms, legs, glow', () => {
    const shapes = person('stop', 1, 0.5);
    expect(shapes.map((s) => s.type)).toEqual(['circle', 'circle', 'line', 'line', 'line', 'line', 'line', 'circle']);
    const [disc, head] = circles(shapes);
    // Index 7 follows two circles and five lines; the cast narrows the shape union.
    const glow = shapes[7] as _Circle;
    expect(disc).toMatchObject({ cx: 100, cy: 152, r: 56, fill: '#EAF4EF' });
    expect(head).toMatchObject({ cx: 97, cy: 50, r: 24, fill: '#24718E' });
    const [trunk, left, right, leftLeg, rightLeg] = lines(shapes);
    expect(trunk).toMatchObject({ x1: 100, y1: 80, x2: 100, y2: 152, strokeWidth: 12 });
    // lift 13, k 1
    expect(left).toMatchObject({ x1: 100, y1: 104, x2: 58, y2: 100 - 13 - 2 });
    // The arms tilt by 2 * k in opposite directions, so they end at 85 on the left and 89 on the
    // right.
    expect(right).toMatchObject({ x1: 100, y1: 104, x2: 142, y2: 100 + 2 - 13 });
    expect([leftLeg.y2, rightLeg.y2]).toEqual([204, 204]);
    expect(glow).toMatchObject({ cx: 100 - 9, cy: 100 + 10 - 78, r: 22 });
    expect(glow.opacity).toBeCloseTo(0.12);
  });

  test('the trunk leans on step 4 and the head shifts right on step 3', () => {
    // Index 3 is the fourth step, where k is 3 and the lower end of the trunk moves by 4.
    expect(lines(person('stop', 3, 0))[0].x2).toBe(104);
    expect(circles(person('stop', 2, 0))[1].cx).toBe(103);
  });

  test('walking legs swing with the phase', () => {
    const [, , , leftLeg, rightLeg] = lines(person('walking', 0, 0.5));
    // At phase 0.5 the swing peaks at 18, so the feet at 204 go to 222 and 186.
    expect(leftLeg.y2).toBeCloseTo(222);
    expect(rightLeg.y2).toBeCloseTo(186);
  });

  test.each<[_PracticeKind, boolean]>([
    ['breathing', true],
    ['breathing478', true],
    ['grounding', true],
    ['walking', false],
    ['lovingKindness', false],
  ])('%s shows the breath ring: %s', (kind, ring) => {
    // The ring is the only circle with a stroke, which is how it is found.
    const found = circles(person(kind, 0, 1)).find((s) => s.stroke !== undefined);
    expect(found !== undefined).toBe(ring);
    if (found) expect(found).toMatchObject({ cx: 100, cy: 118, r: 54, strokeWidth: 5, opacity: 0.22 });
  });

  test.each<[number, number[]]>([
    [0, [68]],
    [1, [68, 60]],
    [4, [68, 60, 68, 60, 68]],
    [9, [68, 60, 68, 60, 68]],
  ])('the journal sheet on step %d has its lines, odd ones shorter', (step, ends) => {
    const shapes = person('journaling', step, 0);
    expect(shapes.find((s) => s.type === 'rect')).toMatchObject({ x: 131, y: 108, width: 46, height: 56, rx: 6, fill: '#FFFFFF' });
    // Width 3 separates the writing from the limbs, which are 12 wide.
    const sheetLines = lines(shapes).filter((l) => l.strokeWidth === 3);
    expect(sheetLines.map((l) => l.x2 - 100)).toEqual(ends);
    expect(sheetLines.map((l) => l.y1 - 100)).toEqual(ends.map((_, i) => 18 + 8 * i));
  });
});

describe('body scan figure', () => {
  test.each<[number, string]>([
    [0, 'Kepala'],
    [1, 'Bahu'],
    [2, 'Dada'],
    [3, 'Perut'],
    [4, 'Kaki'],
    [5, 'Kaki'],
    [-1, 'Kepala'],
  ])('step %d highlights %s', (step, name) => {
    expect(_bodyScanRegionNames[_bodyScanRegion(step)]).toBe(name);
  });

  test.each<[number, number, number]>([
    [0, -58, 26],
    [1, -22, 36],
    [2, 10, 42],
    [3, 42, 42],
    [4, 82, 46],
  ])('region %d: highlight at %d, radius %d, under the outline', (region, dy, r) => {
    const [highlight, head, ...rest] = _bodyScanShapes(region, c);
    expect(highlight).toMatchObject({ type: 'circle', cx: 100, cy: 100 + dy, r, fill: '#D99B3D', opacity: 0.35 });
    expect(head).toMatchObject({ type: 'circle', cy: 42, r: 22, fill: '#3E735B' });
    // Lower ends of the trunk, both arms and both legs, in painting order.
    expect(rest.map((l) => (l as _Line).y2 - 100)).toEqual([54, 28, 28, 112, 112]);
  });
});
