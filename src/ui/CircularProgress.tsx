import { StyleSheet, View } from 'react-native';

interface CircularProgressProps {
  /** 0 to 1. */
  value: number;
  color: string;
  strokeWidth: number;
  size?: number;
}

interface HalfProps {
  /** The half of the box that shows: the right one holds the first half turn. */
  side: 'left' | 'right';
  /** How far the half ring has turned into view, 0 to 180 degrees. */
  degrees: number;
  color: string;
  strokeWidth: number;
  size: number;
}

/**
 * One half of the arc. A window on one half of the box shows a half ring that starts out on the
 * other half, out of view, and turns in clockwise about the centre. Only rectangles clip and
 * only whole circles of one colour are drawn, which every platform draws alike.
 */
function HalfArc({ side, degrees, color, strokeWidth, size }: HalfProps) {
  const half = size / 2;
  const right = side === 'right';
  return (
    <View style={[styles.clip, { width: half, height: size, left: right ? half : 0 }]}>
      <View
        style={[
          styles.layer,
          { width: size, height: size, left: right ? -half : 0 },
          { transform: [{ rotate: `${degrees}deg` }] },
        ]}
      >
        <View style={[styles.clip, { width: half, height: size, left: right ? 0 : half }]}>
          <View
            style={[
              styles.layer,
              { width: size, height: size, left: right ? 0 : -half, borderRadius: half },
              { borderWidth: strokeWidth, borderColor: color },
            ]}
          />
        </View>
      </View>
    </View>
  );
}

/** A determinate circular progress indicator: an arc from twelve o'clock, clockwise. */
export function CircularProgress({ value, color, strokeWidth, size = 36 }: CircularProgressProps) {
  const clamped = Math.min(Math.max(value, 0), 1);
  const degrees = clamped * 360;
  const arc = { color, strokeWidth, size };
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(clamped * 100) }}
      style={{ width: size, height: size }}
    >
      {/* A half with nothing to show is left out, so no edge of it can blur into view. */}
      {degrees > 0 && <HalfArc side="right" degrees={Math.min(degrees, 180)} {...arc} />}
      {degrees > 180 && <HalfArc side="left" degrees={degrees - 180} {...arc} />}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { position: 'absolute', top: 0, overflow: 'hidden' },
  layer: { position: 'absolute', top: 0 },
});
