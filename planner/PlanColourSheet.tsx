/*
 * Shows a bottom sheet with a heading, optional Edit and Delete buttons, a swatch for each plan
 * accent and a button for no colour. It keeps no state: the marked swatch follows from `current`,
 * and each choice goes straight to the owner, whose next props decide what is shown. While visible
 * it also listens for the system back button and turns a press into the same dismissal as the
 * sheet's own.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { BackHandler, Pressable, Text, View } from 'react-native';

import { PLAN_ACCENT_SLUGS, PLAN_ACCENTS, type AccentSlug } from '../theme/palette';
import { useTheme } from '../theme/ThemeProvider';
import { Button, Sheet } from '../ui';
import { usePalette } from '../ui/usePalette';
import { choiceState } from '../ui/accessibility';

/**
 * Used for width and height, with half of it, 22, as the radius, which makes the swatch a circle.
 */
const SWATCH = 44;

type PlanColourSheetProps = {
  /**
   * Besides showing the sheet, this decides whether the back button is intercepted.
   */
  visible: boolean;
  /** The plan's present accent; its swatch is marked. */
  current: string | null | undefined;
  /** A swatch gives its slug, "No colour" gives null. The owner saves and decides whether to close. */
  onSelect: (slug: AccentSlug | null) => void;
  /**
   * Keep this callback stable where possible: a new function makes the back listener unsubscribe
   * and subscribe again.
   */
  onClose: () => void;
  /**
   * Takes the heading when it is not empty, and the standard heading then moves to the line below
   * in place of the hint.
   */
  title?: string | null;
  /**
   * Edit and Delete are each drawn only when their handler is given; with neither, the whole
   * button row is left out.
   */
  onEdit?: () => void;
  onDelete?: () => void;
};

/** Picks one of the six plan accents, or none. It stores nothing and never closes itself. */
export function PlanColourSheet({ visible, current, onSelect, onClose, title, onEdit, onDelete }: PlanColourSheetProps) {
  const { t } = useTranslation();
  const { resolved } = useTheme();
  const palette = usePalette();

  // The kit's sheet leaves the system back button alone: while shown, back dismisses this one.
  useEffect(() => {
    // While hidden there is no listener, so a mounted but closed sheet does not swallow back
    // presses meant for the screen.
    if (!visible) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      // Returning true marks the press as handled, which keeps earlier listeners and the default
      // back action from running as well.
      return true;
    });
    // Runs when the sheet hides, unmounts or gets another `onClose`, so a press does not reach an
    // outdated callback.
    return () => subscription.remove();
  }, [visible, onClose]);

  return (
    <Sheet visible={visible} onClose={onClose}>
      <View className="gap-lg px-xl">
        <View className="gap-xs">
          <Text accessibilityRole="header" className="font-display text-2xl text-textPrimary" numberOfLines={2}>
            {title || t('plan.colourTitle')}
          </Text>
          <Text className="font-sans text-label text-textSecondary">
            {title ? t('plan.colourTitle') : t('plan.colourHint')}
          </Text>
        </View>

        {onEdit || onDelete ? (
          <View className="flex-row gap-md">
            {onEdit ? (
              <View className="flex-1">
                <Button label={t('common.edit')} variant="secondary" fullWidth onPress={onEdit} />
              </View>
            ) : null}
            {onDelete ? (
              <View className="flex-1">
                <Button label={t('common.delete')} variant="danger" fullWidth onPress={onDelete} />
              </View>
            ) : null}
          </View>
        ) : null}

        <View className="flex-row flex-wrap gap-md">
          {PLAN_ACCENT_SLUGS.map((slug) => {
            // An exact slug match; null, undefined or an unknown slug leaves every swatch
            // unmarked.
            const selected = slug === current;
            // An unmarked swatch gets an empty 14-high spacer in place of the 14-sized checkmark,
            // so moving the mark does not shift the rows.
            return (
              <Pressable
                key={slug}
                accessibilityLabel={t(`plan.colours.${slug}`)}
                {...choiceState('button', selected)}
                onPress={() => onSelect(slug)}
                className="items-center gap-xs"
              >
                <View
                  style={{
                    width: SWATCH,
                    height: SWATCH,
                    borderRadius: SWATCH / 2,
                    backgroundColor: PLAN_ACCENTS[slug][resolved],
                    borderWidth: selected ? 3 : 0,
                    borderColor: palette.background,
                  }}
                />
                {selected ? (
                  <Ionicons name="checkmark" size={14} color={palette.textPrimary} />
                ) : (
                  <View style={{ height: 14 }} />
                )}
              </Pressable>
            );
          })}
        </View>

        <Button label={t('plan.colourNone')} variant="ghost" fullWidth onPress={() => onSelect(null)} />
      </View>
    </Sheet>
  );
}
