/*
 * Draws placeholder shapes whose blocks share one opacity value kept outside React. Each Skeleton
 * calls retain when it mounts and release when it unmounts. The first one asks whether reduced
 * motion is on and, if it is not, starts the loop; the last one stops the loop and puts the value
 * back. The larger shapes are layouts of Skeleton blocks, so they join the pulse with no code of
 * their own. Calls to retain and release must stay paired, or the count drifts and the loop stops
 * too early or not at all.
 */
import { useEffect, type ReactNode } from 'react';
import { AccessibilityInfo, Animated, Easing, View, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { NATIVE_DRIVER } from './nativeDriver';
import { usePalette } from './usePalette';

/**
 * Both the low end of the pulse and the opacity shown while nothing animates.
 */
const REST_OPACITY = 0.5;
/**
 * One direction of the pulse, so going up and back down takes 1500 ms.
 */
const HALF_CYCLE_MS = 750;

// One pulse for every block in the app, so all skeletons on screen brighten and dim in step.
const pulse = new Animated.Value(REST_OPACITY);
/**
 * Mounted Skeleton blocks across all screens, not screens or shapes: one PlanCardSkeleton adds 5.
 */
let users = 0;
/**
 * The running pulse, or null when there is none. It is the only handle for stopping it.
 */
let loop: Animated.CompositeAnimation | null = null;

/**
 * Call it only while `loop` is null: overwriting a running loop would leave it with nothing to
 * stop it.
 */
function startPulse() {
  const step = (toValue: number) =>
    Animated.timing(pulse, {
      toValue,
      duration: HALF_CYCLE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: NATIVE_DRIVER,
    });
  // The sequence ends where it began, from 0.5 up to 1 and back to 0.5, so the repeats join
  // without a jump.
  loop = Animated.loop(Animated.sequence([step(1), step(REST_OPACITY)]));
  loop.start();
}

function retain() {
  users += 1;
  // Only the step from 0 to 1 asks. When five blocks mount together, the other four bring the
  // count to 2, 3, 4 and 5 and return here.
  if (users !== 1) return;
  // A failed question counts as no reduced motion, so the pulse still starts. Nothing cancels the
  // question when the blocks go, which is why the answer checks the state again.
  AccessibilityInfo.isReduceMotionEnabled()
    .catch(() => false)
    .then((reduced) => {
      // The answer comes later: the blocks may have gone, or another first block may have started it.
      if (reduced || users === 0 || loop) return;
      startPulse();
    });
}

function release() {
  users -= 1;
  // The remaining blocks still show the shared value, so it has to keep moving for them.
  if (users > 0) return;
  // There is no loop to stop under reduced motion, or when the last block goes before the answer
  // has come.
  loop?.stop();
  // If the old loop stayed here, the next first block would take it for a running one and never
  // start its own.
  loop = null;
  // Stopping leaves the value where it was, say at 0.9. The next skeleton would open that bright,
  // and under reduced motion it would stay so.
  pulse.setValue(REST_OPACITY);
}

type SkeletonProps = {
  width?: DimensionValue;
  height?: number;
  radius?: number;
  /**
   * Applied after the block's own style, so it can override any part of it, the fill included.
   */
  style?: StyleProp<ViewStyle>;
};

/** A placeholder block in the muted colour, pulsing with every other block. */
export function Skeleton({ width = '100%', height = 12, radius = 6, style }: SkeletonProps) {
  const palette = usePalette();
  // The empty dependency list gives one retain per mount and one release per unmount. A re-render
  // with another width or colour leaves the count alone.
  useEffect(() => {
    retain();
    return release;
  }, []);
  return (
    <Animated.View
      testID="skeleton"
      style={[{ width, height, borderRadius: radius, backgroundColor: palette.muted, opacity: pulse }, style]}
    />
  );
}

/** Placeholder text: `lines` bars, the last one shorter when there are several. */
export function SkeletonLines({ lines = 2, height = 11, gap = 8 }: { lines?: number; height?: number; gap?: number }) {
  // Three lines get 100%, 100% and 60%. A single line keeps the full width, since one short bar
  // would not read as text, and 0 lines draw an empty View.
  return (
    <View style={{ gap }}>
      {Array.from({ length: lines }, (_, index) => (
        <Skeleton key={index} height={height} width={lines > 1 && index === lines - 1 ? '60%' : '100%'} />
      ))}
    </View>
  );
}

/**
 * A radius of half the size turns the square into a circle: size 36 gets radius 18.
 */
function Circle({ size, style }: { size: number; style?: StyleProp<ViewStyle> }) {
  return <Skeleton width={size} height={size} radius={size / 2} style={style} />;
}

/**
 * Half the height rounds both ends fully while the sides stay straight: a height of 22 gets radius
 * 11.
 */
function Pill({ width, height }: { width: number; height: number }) {
  return <Skeleton width={width} height={height} radius={height / 2} />;
}

/**
 * The bordered box of the card-like placeholders. The caller's style comes last, so StepSkeleton
 * can add flex: 1 and let the box fill the rest of its row.
 */
function Frame({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const palette = usePalette();
  return (
    <View
      style={[
        { borderWidth: 1, borderColor: palette.border, backgroundColor: palette.surface, borderRadius: 16, padding: 16, gap: 12 },
        style,
      ]}
    >
      {children}
    </View>
  );
}

/**
 * The bars sit in a column that takes the width left beside the circle, so 65% and 40% are shares
 * of that column, not of the card.
 */
export function PlanCardSkeleton() {
  return (
    <Frame>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
        <Circle size={36} />
        <View style={{ flex: 1, gap: 8 }}>
          <Skeleton width="65%" height={15} />
          <Skeleton width="40%" height={11} />
        </View>
      </View>
      <View style={{ flexDirection: 'row', gap: 8 }}>
        <Pill width={72} height={22} />
        <Pill width={56} height={22} />
      </View>
    </Frame>
  );
}

/**
 * The left block's top margin of 16 equals the frame's padding, which sets it about level with the
 * frame's first bar.
 */
export function StepSkeleton() {
  return (
    <View style={{ flexDirection: 'row', gap: 12 }}>
      <Skeleton width={44} height={14} style={{ marginTop: 16 }} />
      <Frame style={{ flex: 1 }}>
        <Skeleton width="70%" height={14} />
        <Skeleton width="45%" height={11} />
      </Frame>
    </View>
  );
}

/**
 * The square and the circle are both 40 wide, so the bars start at the same place either way. A
 * trailing pill takes its 64 from the middle column, and the percentage bars shrink with it.
 */
export function RowSkeleton({ trailing = false, square = false }: { trailing?: boolean; square?: boolean }) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 }}>
      {square ? <Skeleton width={40} height={40} radius={10} /> : <Circle size={40} />}
      <View style={{ flex: 1, gap: 8 }}>
        <Skeleton width="55%" height={13} />
        <Skeleton width="35%" height={11} />
      </View>
      {trailing ? <Pill width={64} height={28} /> : null}
    </View>
  );
}

export function WeatherLineSkeleton({ compact = false }: { compact?: boolean }) {
  const palette = usePalette();
  // The compact form has no box around it, so its blocks can keep their usual muted fill.
  if (compact) {
    return (
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
        <Circle size={14} />
        <Skeleton width="70%" height={10} />
      </View>
    );
  }
  // The box below is itself muted, so blocks in their default fill would vanish against it. Passed
  // as `style`, this surface colour wins over that fill.
  const onMuted = { backgroundColor: palette.surface };
  return (
    <View
      style={{
        borderWidth: 1,
        borderColor: palette.border,
        backgroundColor: palette.muted,
        borderRadius: 16,
        paddingHorizontal: 16,
        paddingVertical: 12,
      }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
        <Circle size={18} style={onMuted} />
        <Skeleton width="55%" height={12} style={onMuted} />
      </View>
    </View>
  );
}

/**
 * Takes a function as its children and calls it with 0 to 6. The results form an array, so the
 * function must put a key on what it returns.
 */
function RowOfSeven({ children }: { children: (index: number) => ReactNode }) {
  return (
    <View style={{ flexDirection: 'row', justifyContent: 'space-around' }}>
      {Array.from({ length: 7 }, (_, index) => children(index))}
    </View>
  );
}

/**
 * A title row, seven short bars and five rows of seven circles: 3 + 7 + 35 = 45 blocks, all
 * counted in `users` and moved by one loop.
 */
export function MonthSkeleton() {
  return (
    <View style={{ gap: 14 }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}>
        <Circle size={28} />
        <Skeleton width={150} height={20} radius={8} />
        <Circle size={28} />
      </View>
      <RowOfSeven>{(day) => <Skeleton key={day} width={20} height={9} />}</RowOfSeven>
      {Array.from({ length: 5 }, (_, week) => (
        <RowOfSeven key={week}>{(day) => <Circle key={day} size={26} />}</RowOfSeven>
      ))}
    </View>
  );
}

/**
 * Fixed sizes hold both groups at their own width, and space-between pushes them to opposite edges
 * of the full-width row.
 */
export function TodayHeaderSkeleton() {
  return (
    <View
      style={{
        width: '100%',
        flexDirection: 'row',
        alignItems: 'flex-end',
        justifyContent: 'space-between',
        gap: 12,
        paddingHorizontal: 20,
        paddingTop: 16,
        paddingBottom: 12,
      }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
        <Circle size={22} />
        <View style={{ gap: 6 }}>
          <Skeleton width={110} height={26} radius={8} />
          <Skeleton width={80} height={11} />
        </View>
      </View>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 14 }}>
        <View style={{ alignItems: 'flex-end', gap: 6 }}>
          <Skeleton width={30} height={26} radius={8} />
          <Skeleton width={44} height={9} />
        </View>
        <Circle size={40} />
        <Circle size={40} />
      </View>
    </View>
  );
}

/** A whole loading screen: a back circle and title bars, then the screen's own shapes. */
export function ScreenSkeleton({ back = true, children }: { back?: boolean; children?: ReactNode }) {
  const palette = usePalette();
  // Three props hide the tree because platforms differ: accessibilityElementsHidden serves iOS,
  // importantForAccessibility Android and aria-hidden the web. The children sit inside the same
  // view, so they are hidden too.
  return (
    <SafeAreaView
      edges={['top', 'left', 'right']}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={{ flex: 1, backgroundColor: palette.background }}
    >
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          gap: 12,
          paddingHorizontal: 20,
          paddingTop: 16,
          paddingBottom: 12,
        }}
      >
        {back ? <Circle size={44} /> : null}
        <View style={{ flex: 1, gap: 8 }}>
          <Skeleton width="55%" height={24} radius={8} />
          <Skeleton width="30%" height={11} />
        </View>
      </View>
      <View style={{ paddingHorizontal: 20, gap: 12 }}>{children}</View>
    </SafeAreaView>
  );
}
