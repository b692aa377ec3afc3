import { StyleSheet, View } from 'react-native';

import { Spinning } from './spinning';

type Props = {
  /** What is loading, for screen readers ("Loading banners"). */
  label: string;
  size: number;
  strokeWidth: number;
  color: string;
  /** Fraction done, 0..1; absent means unknown (the ring spins). */
  progress?: number | null;
};

/**
 * A circular progress ring with an exact stroke width, determinate or spinning.
 * Drawn from two clipped half rings, so it needs no vector drawing library.
 */
export function ProgressRing({ label, size, strokeWidth, color, progress }: Props) {
  const known = progress != null && Number.isFinite(progress);
  const fraction = known ? Math.min(1, Math.max(0, progress)) : 0.7;
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={known ? { min: 0, max: 100, now: Math.round(fraction * 100) } : undefined}
      style={{ width: size, height: size }}
    >
      {known ? (
        <Arc size={size} strokeWidth={strokeWidth} color={color} fraction={fraction} />
      ) : (
        <Spinning size={size}>
          <Arc size={size} strokeWidth={strokeWidth} color={color} fraction={fraction} />
        </Spinning>
      )}
    </View>
  );
}

/** The arc from twelve o'clock clockwise over `fraction` of the circle. */
function Arc({
  size,
  strokeWidth,
  color,
  fraction,
}: {
  size: number;
  strokeWidth: number;
  color: string;
  fraction: number;
}) {
  const degrees = fraction * 360;
  const half = size / 2;
  // A half ring covering the right side (0..180 degrees) before it is turned.
  const halfRing = (turn: number) => (
    <View
      style={{
        position: 'absolute',
        width: size,
        height: size,
        borderRadius: half,
        borderWidth: strokeWidth,
        borderTopColor: color,
        borderRightColor: color,
        borderBottomColor: 'transparent',
        borderLeftColor: 'transparent',
        transform: [{ rotate: `${45 + turn}deg` }],
      }}
    />
  );
  return (
    <View style={{ width: size, height: size }}>
      <View style={[styles.clip, { left: half, width: half, height: size }]}>
        <View style={{ position: 'absolute', left: -half }}>
          {halfRing(Math.min(degrees, 180) - 180)}
        </View>
      </View>
      {degrees > 180 && (
        <View style={[styles.clip, { left: 0, width: half, height: size }]}>
          {halfRing(degrees - 180)}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { position: 'absolute', top: 0, overflow: 'hidden' },
});
