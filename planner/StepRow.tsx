/*
 * Turns one step into a timeline row. stepChips first reduces the step's link fields to an ordered
 * list, which the row draws as pressable links beside the facts that have a value. The row keeps
 * no copy of the step: presses, swipes and drags go out through callbacks, and the new state comes
 * back as props. Its only local state is the animation that enlarges it while it is lifted.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useEffect, useState, type ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, Pressable, Text, View } from 'react-native';

import { useTimeFormat } from '../account/useTimeFormat';
import { SwipeableRow } from '../ui';
import { NATIVE_DRIVER } from '../ui/nativeDriver';
import { usePalette } from '../ui/usePalette';
import { isWebSearchLink, openStepLink } from './stepLinks';
import type { Step } from './steps';
import { useCurrency } from './useCurrency';

/**
 * Taken from the icon component's own props, so a misspelled icon name fails at compile time.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * The key is a plain string, so a category without an entry still compiles and yields undefined at
 * run time. The row then falls back to the entry for other, which must therefore stay.
 */
export const STEP_CATEGORY_ICON: Record<string, IconName> = {
  food: 'restaurant-outline',
  activity: 'sparkles-outline',
  transport: 'car-outline',
  gift: 'gift-outline',
  other: 'ellipse-outline',
};

/**
 * Both kinds of setting are needed for a shadow on both platforms: Android draws it from
 * elevation, iOS from the shadow values.
 */
const LIFTED_SHADOW = {
  elevation: 6,
  shadowColor: '#000',
  shadowOpacity: 0.18,
  shadowRadius: 10,
  shadowOffset: { width: 0, height: 4 },
};

/**
 * The key has to be unique within a row, as it serves as the React key. The label is both the
 * visible text and the accessibility label.
 */
export type StepChip = { key: string; icon: IconName; label: string; url: string };

type Translate = (key: string, options?: Record<string, unknown>) => string;

/** The link chips of a step, in their order: menu, tickets, map, then each reference. */
export function stepChips(step: Pick<Step, 'menu_url' | 'ticket_url' | 'link_url' | 'reference_links'>, t: Translate): StepChip[] {
  const chips: StepChip[] = [];
  // Besides null and undefined this rejects strings made only of spaces, so a blank field gives no
  // chip. As a type guard it also lets the code below use the value as a string without a cast.
  const set = (url: string | null | undefined): url is string => typeof url === 'string' && url.trim() !== '';
  if (set(step.menu_url)) {
    // A web search for the menu is labelled as something to look for, and a direct address as the
    // menu itself.
    const label = isWebSearchLink(step.menu_url) ? t('step.findMenu') : t('step.menuLink');
    // The prefix keeps keys apart when the same address is stored in two fields, for example as
    // both menu and tickets.
    chips.push({ key: `menu|${step.menu_url}`, icon: 'restaurant-outline', label, url: step.menu_url });
  }
  if (set(step.ticket_url)) {
    chips.push({ key: `ticket|${step.ticket_url}`, icon: 'ticket-outline', label: t('step.ticketLink'), url: step.ticket_url });
  }
  if (set(step.link_url)) chips.push({ key: `map|${step.link_url}`, icon: 'map-outline', label: t('step.mapLink'), url: step.link_url });
  // A missing list counts as empty. Numbers follow the position in the stored list, and blank
  // entries are skipped without closing the gap: ['a', '', 'c'] gives the numbers 1 and 3.
  (step.reference_links ?? []).forEach((url, index) => {
    if (!set(url)) return;
    const label = t('step.referenceNumber', { number: index + 1 });
    // The numbered label is part of the key, so an address that is listed twice still gets two
    // different keys.
    chips.push({ key: `${label}|${url}`, icon: 'open-outline', label, url });
  });
  return chips;
}

/**
 * The row is wrapped in memo, which compares props by identity. A parent that creates new
 * callbacks on every render makes the row render again each time.
 */
type StepRowProps = {
  step: Step;
  /**
   * The last row leaves out the connector line, since no step follows it.
   */
  isLast: boolean;
  onToggleStatus?: () => void;
  onEdit?: () => void;
  onDelete?: () => void;
  /**
   * Without this callback no drag handle is drawn. It is called on a long press of the handle,
   * after 150 ms.
   */
  onDragStart?: () => void;
  /**
   * Switches swiping off so that it cannot compete with the drag. It does not change the look of
   * the row; lifted does that.
   */
  dragging?: boolean;
  /**
   * Adds the shadow, border and side padding at once, while the scale springs to its new value.
   */
  lifted?: boolean;
  /**
   * Takes precedence over the callbacks: even if they are passed, the row cannot be ticked, swiped
   * or dragged. Its links still open.
   */
  readOnly?: boolean;
  /**
   * Decides how the cost is formatted; leaving it out or passing null leaves the choice of
   * currency to useCurrency.
   */
  currencyCode?: string | null;
};

function Fact({ icon, color, text }: { icon: IconName; color: string; text: string }) {
  return (
    <View className="flex-row items-center gap-xs">
      <Ionicons name={icon} size={12} color={color} />
      <Text className="font-sans text-xs text-textSecondary">{text}</Text>
    </View>
  );
}

/** One step of a plan's timeline: its done mark, time, title, facts and links. */
export const StepRow = memo(function StepRow({
  step,
  isLast,
  onToggleStatus,
  onEdit,
  onDelete,
  onDragStart,
  dragging = false,
  lifted = false,
  readOnly = false,
  currencyCode,
}: StepRowProps) {
  const { t } = useTranslation();
  const palette = usePalette();
  const { format: formatTime } = useTimeFormat();
  // Called below only when the cost is a number. Testing the type rather than truthiness lets a
  // cost of 0 appear, while null shows nothing.
  const { display: formatCost } = useCurrency(currencyCode);
  // Any status other than 'done' is drawn as pending, with the category icon in the circle instead
  // of the check mark.
  const done = step.status === 'done';

  // Kept in state so that the same animated value lasts as long as the row; a new one per render
  // would lose the motion under way. A row mounted while lifted starts at 1 and so appears at full
  // size at once.
  const [lift] = useState(() => new Animated.Value(lifted ? 1 : 0));
  // The spring starts from wherever the value is, so a row dropped halfway through growing turns
  // back without a jump. On mount the value already equals its target.
  useEffect(() => {
    Animated.spring(lift, { toValue: lifted ? 1 : 0, bounciness: 6, speed: 20, useNativeDriver: NATIVE_DRIVER }).start();
  }, [lifted, lift]);
  // Maps 0 to normal size and 1 to 1.03, so halfway is 1.015. Interpolation continues beyond its
  // range by default, which lets the spring's overshoot show as a size slightly above 1.03. It
  // feeds a transform, so neighbouring rows are not laid out again.
  const [scale] = useState(() => lift.interpolate({ inputRange: [0, 1], outputRange: [1, 1.03] }));

  const chips = stepChips(step, t);
  // Covers categories that have no icon of their own, so the circle does not end up without one.
  const icon = STEP_CATEGORY_ICON[step.category] ?? STEP_CATEGORY_ICON.other;

  return (
    <SwipeableRow
      enabled={!readOnly && !dragging}
      onEdit={readOnly ? undefined : onEdit}
      onDelete={readOnly ? undefined : onDelete}
    >
      <Animated.View
        testID={`step-row-${step.id}`}
        style={[
          { borderRadius: 16, transform: [{ scale }] },
          lifted
            ? { ...LIFTED_SHADOW, borderWidth: 1, borderColor: palette.primaryRing, backgroundColor: palette.surface, paddingHorizontal: 10 }
            : { backgroundColor: palette.background },
        ]}
      >
        <View className="flex-row gap-md">
          <View className="items-center pt-md">
            <Pressable
              accessibilityRole={readOnly ? undefined : 'checkbox'}
              accessibilityLabel={step.title}
              accessibilityHint={readOnly ? undefined : done ? t('step.markPending') : t('step.markDone')}
              accessibilityState={readOnly ? undefined : { checked: done }}
              aria-checked={readOnly ? undefined : done}
              disabled={readOnly}
              onPress={onToggleStatus}
              hitSlop={8}
              className="h-7 w-7 items-center justify-center rounded-pill"
              style={done ? { backgroundColor: palette.primary } : { borderWidth: 1.5, borderColor: palette.border }}
            >
              {done ? (
                <Ionicons testID="step-done-mark" name="checkmark" size={13} color={palette.primaryForeground} />
              ) : (
                <Ionicons testID="step-category-icon" name={icon} size={13} color={palette.textSecondary} />
              )}
            </Pressable>
            {isLast ? null : <View testID="step-connector" className="mt-xs w-px flex-1" style={{ backgroundColor: palette.border }} />}
          </View>
          <View className="flex-1 gap-xs pb-lg pt-md">
            <View className="flex-row items-start gap-sm">
              <View className="flex-1 gap-xs">
                {step.time ? (
                  <Text className="font-sans-semibold text-eyebrow uppercase text-textSecondary" style={{ letterSpacing: 1.54 }}>
                    {formatTime(step.time)}
                  </Text>
                ) : null}
                <Text
                  className="font-sans-semibold text-base text-textPrimary"
                  style={done ? { textDecorationLine: 'line-through', opacity: 0.5 } : undefined}
                >
                  {step.title}
                </Text>
                {step.description ? <Text className="font-sans text-label text-textSecondary">{step.description}</Text> : null}
              </View>
              {!readOnly && onDragStart ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={t('step.reorderHint')}
                  onLongPress={onDragStart}
                  delayLongPress={150}
                  hitSlop={8}
                  className="items-center justify-center bg-muted"
                  style={{ minWidth: 44, minHeight: 44, borderRadius: 12 }}
                >
                  <Ionicons name="reorder-three-outline" size={24} color={palette.textSecondary} />
                </Pressable>
              ) : null}
            </View>
            {step.source === 'ai' || step.location_text || typeof step.estimated_cost === 'number' ? (
              <View className="flex-row flex-wrap items-center gap-md">
                {step.source === 'ai' ? <Fact icon="sparkles" color={palette.accent} text={t('common.aiGenerated')} /> : null}
                {step.location_text ? <Fact icon="location-outline" color={palette.textSecondary} text={step.location_text} /> : null}
                {typeof step.estimated_cost === 'number' ? (
                  <Fact icon="pricetag-outline" color={palette.textSecondary} text={formatCost(step.estimated_cost)} />
                ) : null}
              </View>
            ) : null}
            {chips.length > 0 ? (
              <View className="flex-row flex-wrap gap-sm pt-xs">
                {chips.map((chip) => (
                  <Pressable
                    key={chip.key}
                    accessibilityRole="link"
                    accessibilityLabel={chip.label}
                    onPress={() => openStepLink(chip.url)}
                    className="flex-row items-center gap-xs rounded-pill border border-border px-md py-xs"
                    style={({ pressed }) => ({ backgroundColor: pressed ? palette.muted : 'transparent' })}
                  >
                    <Ionicons name={chip.icon} size={12} color={palette.primary} />
                    <Text className="font-sans-medium text-xs text-primary">{chip.label}</Text>
                  </Pressable>
                ))}
              </View>
            ) : null}
          </View>
        </View>
      </Animated.View>
    </SwipeableRow>
  );
});
