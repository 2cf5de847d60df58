/*
 * Draws the year and month pills above the album list, and the sheet that offers the choices of
 * one of them. Neither part stores a choice: a pill reports which list to open, the sheet reports
 * the tapped value, and the parent passes the new state back as props. Both treat 'all' as the
 * unfiltered value and translate it; a year is shown as it stands, a month by its name in the
 * interface language.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { uiLanguageOf } from '../i18n';
import { Sheet } from '../ui';
import { choiceState } from '../ui/accessibility';
import { usePalette } from '../ui/usePalette';

/** Which of the album filters is being chosen. */
export type FilterList = 'year' | 'month';

/**
 * Date counts months from zero, hence the minus one: '3' becomes index 2, March. Day 1 exists in
 * each month, so the date can't roll over into the next. 'all' isn't a number and must be handled
 * before this is called.
 */
const monthName = (month: string, language: string) =>
  new Date(2000, Number(month) - 1, 1).toLocaleString(language, { month: 'long' });

/** The year and month filters above the albums, each showing its choice ("all" or one). */
export function MemoryFilterPills({ year, month, onOpen }: { year: string; month: string; onOpen: (list: FilterList) => void }) {
  const { t, i18n } = useTranslation();
  const language = uiLanguageOf(i18n.language);
  // The visible text is the bare choice, so the accessibility label adds the filter's name to tell
  // the two pills apart.
  return (
    <View className="mb-md flex-row gap-sm">
      <FilterPill
        label={`${t('memories.filterYear')}: ${year === 'all' ? t('memories.allYears') : year}`}
        text={year === 'all' ? t('memories.allYears') : year}
        onPress={() => onOpen('year')}
      />
      <FilterPill
        label={`${t('memories.filterMonth')}: ${month === 'all' ? t('memories.allMonths') : monthName(month, language)}`}
        text={month === 'all' ? t('memories.allMonths') : monthName(month, language)}
        onPress={() => onOpen('month')}
      />
    </View>
  );
}

type MemoryFilterSheetProps = {
  /** The filter being chosen; null keeps the sheet closed. */
  list: FilterList | null;
  /**
   * Raw values, 'all' included, in the order shown. They double as React keys, so they must be
   * distinct.
   */
  choices: string[];
  /**
   * Compared strictly with each choice; a value that isn't in `choices` leaves nothing ticked.
   */
  chosen: string;
  /** Gets the tapped choice; the sheet then closes. */
  onPick: (choice: string) => void;
  onClose: () => void;
};

/** The sheet listing one filter's choices, the chosen one ticked. */
export function MemoryFilterSheet({ list, choices, chosen, onPick, onClose }: MemoryFilterSheetProps) {
  const { t, i18n } = useTranslation();
  const language = uiLanguageOf(i18n.language);
  const palette = usePalette();
  // `list` decides both whether the sheet is visible and how its values read; null falls to the
  // year wording.
  return (
    <Sheet visible={list !== null} onClose={onClose} maxHeight={0.7}>
      <ScrollView contentContainerClassName="px-xl pb-xl">
        <Text accessibilityRole="header" className="mb-md font-display text-2xl text-textPrimary">
          {list === 'month' ? t('memories.filterMonth') : t('memories.filterYear')}
        </Text>
        {choices.map((choice) => {
          const selected = chosen === choice;
          // 'all' is tested first, since its wording depends on the filter and monthName can't
          // take it.
          const label =
            choice === 'all'
              ? list === 'month'
                ? t('memories.allMonths')
                : t('memories.allYears')
              : list === 'month'
                ? monthName(choice, language)
                : choice;
          return (
            <Pressable
              key={choice}
              {...choiceState('button', selected)}
              onPress={() => {
                // Tapping the choice already ticked reports it like any other, so `onPick` has to
                // cope with an unchanged value.
                onPick(choice);
                onClose();
              }}
              className="flex-row items-center justify-between border-b border-border py-md"
            >
              <Text className="font-sans text-base text-textPrimary">{label}</Text>
              {selected ? <Ionicons name="checkmark" size={18} color={palette.primary} /> : null}
            </Pressable>
          );
        })}
      </ScrollView>
    </Sheet>
  );
}

/**
 * One pill. `label` is spoken and `text` is drawn, so the two can differ.
 */
function FilterPill({ label, text, onPress }: { label: string; text: string; onPress: () => void }) {
  const palette = usePalette();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} className="flex-row items-center gap-xs rounded-pill border border-border px-lg py-sm">
      <Text className="font-sans-medium text-sm text-textPrimary">{text}</Text>
      <Ionicons name="chevron-down" size={14} color={palette.textSecondary} />
    </Pressable>
  );
}
