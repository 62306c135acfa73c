// The practice figures: a standing person whose pose follows the practice kind, the step and the
// animation phase, and a body outline whose highlighted region follows the body-scan step.
import { memo } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Circle, Line, Rect } from 'react-native-svg';

import { fontOf } from '#/core/app_theme';
import { colors, withOpacity } from '#/core/colors';
import {
  _armLift,
  _bodyScanRegion,
  _bodyScanRegionNames,
  _bodyScanShapes,
  _breathScale,
  _figureColor,
  _personShapes,
  _sway,
  type _Shape,
} from './practice_figure_geometry';
import type { _PracticeIcon, _PracticeKind } from './practice_catalogue';
import { MaterialIcons } from '#/widgets/icons';
import { hiddenFromScreenReader } from '#/widgets/web_a11y';

// The paintings reach past their boxes (the glow above the head, the legs and the disc below), as a
// canvas that does not clip would draw them; each canvas is taller than its box so nothing is cut.
const PERSON_BOX = { width: 180, height: 190 };
const PERSON_CANVAS = { width: 180, height: 244, top: -14 };
const BODY_BOX = 190;
const BODY_CANVAS = { width: 170, height: 228, left: 10, top: 5 };
const BODY_LABEL_TOP = 214;


/** One shape; a frame that leaves it as it was does not redraw it. */
const _ShapeView = memo(function ShapeView(shape: _Shape) {
  switch (shape.type) {
    case 'circle':
      return (
        <Circle
          cx={shape.cx}
          cy={shape.cy}
          r={shape.r}
          fill={shape.fill ?? 'none'}
          stroke={shape.stroke}
          strokeWidth={shape.strokeWidth}
          opacity={shape.opacity}
        />
      );
    case 'line':
      return (
        <Line
          x1={shape.x1}
          y1={shape.y1}
          x2={shape.x2}
          y2={shape.y2}
          stroke={shape.stroke}
          strokeWidth={shape.strokeWidth}
          strokeLinecap="round"
        />
      );
    case 'rect':
      return <Rect x={shape.x} y={shape.y} width={shape.width} height={shape.height} rx={shape.rx} fill={shape.fill} />;
  }
});

function _ShapesCanvas({ shapes, width, height }: { shapes: readonly _Shape[]; width: number; height: number }) {
  return (
    <Svg width={width} height={height}>
      {shapes.map((shape, i) => (
        <_ShapeView key={i} {...shape} />
      ))}
    </Svg>
  );
}

export interface _PersonPainterProps {
  phase: number;
  armLift: number;
  color: string;
  kind: _PracticeKind;
  stepIndex: number;
}

/**
 * Repaints only when one of its five inputs changed. The drawings are decoration (the cue under the
 * figure, or the region's name, says what they show): the browser hides them from assistive technology.
 */
export const _PersonPainter = memo(function _PersonPainter(props: _PersonPainterProps) {
  const centre = { x: PERSON_BOX.width / 2, y: PERSON_BOX.height / 2 - PERSON_CANVAS.top };
  return (
    <View style={styles.personCanvas} testID="person-painter" pointerEvents="none" {...hiddenFromScreenReader}>
      <_ShapesCanvas shapes={_personShapes(props, centre)} width={PERSON_CANVAS.width} height={PERSON_CANVAS.height} />
    </View>
  );
});

export interface _PersonPracticeFigureProps {
  /** The eased animation phase, 0 to 1. */
  phase: number;
  icon: _PracticeIcon;
  kind: _PracticeKind;
  stepIndex: number;
}

export const _PersonPracticeFigure = memo(function _PersonPracticeFigure({
  phase,
  icon,
  kind,
  stepIndex,
}: _PersonPracticeFigureProps) {
  const color = _figureColor(kind, stepIndex);
  const transform = [{ translateX: _sway(kind, phase) }, { scale: _breathScale(kind, phase) }];
  return (
    <View style={[styles.personBox, { transform }]} testID="person-figure">
      <_PersonPainter phase={phase} armLift={_armLift(kind, stepIndex, phase)} color={color} kind={kind} stepIndex={stepIndex} />
      <_FigureBadge icon={icon} color={color} />
    </View>
  );
});

const _FigureBadge = memo(function FigureBadge({ icon, color }: { icon: _PracticeIcon; color: string }) {
  return (
    <View style={styles.badge} testID="figure-badge">
      <MaterialIcons name={icon} size={24} color={color} />
    </View>
  );
});

/** Repaints only when the region changes. */
export const _BodyScanPainter = memo(function _BodyScanPainter({ region }: { region: number }) {
  const centre = { x: 85, y: 90 };
  return (
    <View style={styles.bodyCanvas} testID="body-scan-painter" pointerEvents="none" {...hiddenFromScreenReader}>
      <_ShapesCanvas shapes={_bodyScanShapes(region, centre)} width={BODY_CANVAS.width} height={BODY_CANVAS.height} />
    </View>
  );
});

export const _BodyScanFigure = memo(function _BodyScanFigure({ stepIndex }: { stepIndex: number }) {
  const region = _bodyScanRegion(stepIndex);
  return (
    <View style={styles.bodyBox} testID="body-scan-figure">
      <_BodyScanPainter region={region} />
      <View style={styles.regionLabelRow}>
        <View style={styles.regionLabel}>
          <Text style={styles.regionText}>{_bodyScanRegionNames[region]}</Text>
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  personBox: {
    width: PERSON_BOX.width,
    height: PERSON_BOX.height,
    // In the browser a layer of its own keeps each frame's repaint to the figure, not the whole page.
    ...(Platform.OS === 'web' ? ({ willChange: 'transform' } as ViewStyle) : null),
  },
  personCanvas: { position: 'absolute', left: 0, top: PERSON_CANVAS.top },
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: withOpacity(colors.white, 0.9),
    alignItems: 'center',
    justifyContent: 'center',
  },
  bodyBox: { width: BODY_BOX, height: BODY_BOX },
  bodyCanvas: { position: 'absolute', left: BODY_CANVAS.left, top: BODY_CANVAS.top },
  // Under the legs, which reach past the box, rather than across the hips.
  regionLabelRow: { position: 'absolute', left: 0, right: 0, top: BODY_LABEL_TOP, alignItems: 'center' },
  regionLabel: {
    backgroundColor: colors.brandGreen,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  regionText: { color: colors.white, fontSize: 13, ...fontOf(800) },
});
