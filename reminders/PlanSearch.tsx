/*
 * Lets the user narrow all plans by typed text, time and category, and shows the matches as cards
 * under section headers. The three choices are local state and feed `searchItems`, whose flat
 * result mixes header and plan items for one list. A press on a card opens the plan's page, while
 * a long press and closing are handed to the parent through `onHold` and `onClose`. The device's
 * back button closes the search as Cancel does.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useDeferredValue, useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { BackHandler, FlatList, Pressable, ScrollView, Text, TextInput, View, type TextStyle } from 'react-native';

import { todayISO } from '../dates';
import type { PlanMember } from '../planner/collaborators';
import { PlanCard } from '../planner/PlanCard';
import { PLAN_CATEGORIES, type Plan } from '../planner/plans';
import { Button, Chip, ClearButton } from '../ui';
import { usePalette } from '../ui/usePalette';
import { searchItems, type TimeFilter } from './dayViews';

/**
 * One shared array for plans without an entry in `membersByPlan`, so such a card gets the same
 * reference on every render instead of a new empty array.
 */
const NO_MEMBERS: PlanMember[] = [];
// The pill draws the focus; the browser's own square ring would sit inside its round ends. The value
// is the browser's ("none" is outside the phone's style types), and a phone draws no ring anyway.
const NO_FOCUS_RING = { outlineStyle: 'none' } as unknown as TextStyle;
/**
 * The order here is the order of the chips. Each value also ends a translation key, as in
 * `dashboard.filters.past`, so a new filter needs its text too.
 */
const TIME_FILTERS: TimeFilter[] = ['all', 'upcoming', 'past'];

/**
 * Leaving out `spentByPlan` and passing a map that lacks a plan mean different things: without the
 * map a card gets `undefined` for its cost, while a plan missing from the map gets 0.
 */
type PlanSearchProps = {
  plans: readonly Plan[];
  membersByPlan: ReadonlyMap<string, PlanMember[]>;
  /** A long press on a result. */
  onHold: (plan: Plan) => void;
  onClose: () => void;
  /** What each plan's steps cost, where Today knows it. */
  spentByPlan?: ReadonlyMap<string, number>;
};

/** Today's search over all plans by title, with time and category filters. */
export function PlanSearch({ plans, membersByPlan, onHold, onClose, spentByPlan }: PlanSearchProps) {
  const { t, i18n } = useTranslation();
  const palette = usePalette();
  const [query, setQuery] = useState('');
  // The text field shows `query` at once, while the list is filtered by this copy, which React may
  // update a little later. Typing therefore doesn't have to wait for a long list to be filtered
  // and drawn.
  const deferred = useDeferredValue(query);
  // Starts true to match the field's `autoFocus`, so the thicker focus border is there from the
  // first render.
  const [focused, setFocused] = useState(true);
  const [time, setTime] = useState<TimeFilter>('all');
  // Holds a category slug, or `all` for no restriction. The category chips set it outright, so one
  // category at most is chosen at a time.
  const [category, setCategory] = useState<string>('all');
  const language = i18n.language;

  // While the search is open it takes over the hardware back button. Returning true tells the
  // platform that the press was handled, so it doesn't also leave the screen. The listener is
  // removed on unmount and replaced when `onClose` changes, so an old callback is never called.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [onClose]);

  // Depends on `deferred`, not `query`: a keystroke that has changed only `query` reuses the
  // previous items. The language is a dependency because it is passed to the search.
  const items = useMemo(
    () => searchItems(plans, deferred, time, category, todayISO(), language),
    [plans, deferred, time, category, language],
  );

  // Used by the button of the empty result, where any of the three choices may be what hides the
  // plans, so it resets them together. The clear button inside the field empties the text alone.
  const clearAll = () => {
    setQuery('');
    setTime('all');
    setCategory('all');
  };

  // The chips and the list both use `keyboardShouldPersistTaps`, so with the keyboard open the
  // first tap reaches a chip or card instead of just closing the keyboard. Dragging the list does
  // close it.
  return (
    <View className="flex-1">
      <View className="flex-row items-center gap-md px-xl pb-md pt-lg">
        <View
          className="flex-1 flex-row items-center gap-sm rounded-pill bg-surface px-lg"
          style={{ borderWidth: focused ? 2 : 1, borderColor: focused ? palette.primaryRing : palette.inputRing, minHeight: 44 }}
        >
          <Ionicons name="search-outline" size={18} color={palette.textSecondary} />
          <TextInput
            autoFocus
            value={query}
            onChangeText={setQuery}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            placeholder={t('dashboard.searchPlaceholder')}
            accessibilityLabel={t('dashboard.searchPlaceholder')}
            placeholderTextColor={palette.textSecondary}
            autoCorrect={false}
            returnKeyType="search"
            className="flex-1 font-sans text-base text-textPrimary"
            style={[{ writingDirection: language === 'ar' ? 'rtl' : 'ltr', paddingVertical: 10 }, NO_FOCUS_RING]}
          />
          {query ? <ClearButton onPress={() => setQuery('')} /> : null}
        </View>
        <Pressable accessibilityRole="button" hitSlop={8} onPress={onClose}>
          <Text className="font-sans-semibold text-label text-primary">{t('common.cancel')}</Text>
        </Pressable>
      </View>
      <View>
        <ScrollView horizontal keyboardShouldPersistTaps="handled" showsHorizontalScrollIndicator={false} contentContainerClassName="items-center gap-sm px-xl pb-md">
          {TIME_FILTERS.map((filter) => (
            <Chip key={filter} label={t(`dashboard.filters.${filter}`)} selected={time === filter} onPress={() => setTime(filter)} className="min-h-[44px] justify-center" />
          ))}
          <View className="h-lg w-px bg-border" />
          <Chip label={t('dashboard.filters.allCategories')} selected={category === 'all'} onPress={() => setCategory('all')} className="min-h-[44px] justify-center" />
          {PLAN_CATEGORIES.map((slug) => (
            <Chip key={slug} label={t(`plan.categories.${slug}`)} selected={category === slug} onPress={() => setCategory(slug)} className="min-h-[44px] justify-center" />
          ))}
        </ScrollView>
      </View>
      <FlatList
        data={items}
        keyExtractor={(item) => item.key}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingBottom: 120 }}
        contentContainerClassName="gap-md px-xl"
        renderItem={({ item }) =>
          item.kind === 'header' ? (
            <Text className="pt-md font-sans-semibold text-eyebrow uppercase text-textSecondary">
              {item.key === 'h-upcoming' ? t('dashboard.upcoming') : t('dashboard.past')}
            </Text>
          ) : (
            <PlanCard
              plan={item.plan}
              members={membersByPlan.get(item.plan.id) ?? NO_MEMBERS}
              spent={spentByPlan ? (spentByPlan.get(item.plan.id) ?? 0) : undefined}
              onPress={() => router.push({ pathname: '/plans/[id]', params: { id: item.plan.id } })}
              onLongPress={() => onHold(item.plan)}
            />
          )
        }
        ListEmptyComponent={
          <View className="items-center gap-md px-2xl py-3xl">
            <Ionicons name="search-outline" size={48} color={palette.textSecondary} />
            <Text className="text-center font-display text-xl text-textPrimary">{t('dashboard.noMatches')}</Text>
            <Text className="text-center font-sans text-base text-textSecondary">{t('dashboard.noMatchesBody')}</Text>
            <Button label={t('dashboard.clearFilters')} variant="secondary" onPress={clearAll} />
          </View>
        }
      />
    </View>
  );
}
