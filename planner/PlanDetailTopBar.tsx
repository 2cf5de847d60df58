/*
 * Draws the round buttons above a plan's title and turns a press into a request for a sheet or
 * into navigation. Export, people and the share link go up through `onOpen`, so the parent decides
 * what to show, while editing pushes the edit route from here. The plan and the rights come in as
 * props, and the bar keeps no state of its own.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import type { ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, Text, View } from 'react-native';

import { BackButton } from '../ui';
import { usePalette } from '../ui/usePalette';
import type { Plan } from './plans';
import type { PlanRights } from './rights';

/**
 * Taken from the props of `Ionicons`, so a misspelt icon name fails the type check.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/** A sheet the top bar opens. */
export type TopBarSheet = 'export' | 'people' | 'secret';

/**
 * The label is the button's sole name for a screen reader, as the icon carries no text. `hitSlop`
 * widens the touch area by 4 on each side, from 44 to 52.
 */
function HeaderIcon({ icon, label, color, onPress }: { icon: IconName; label: string; color: string; onPress: () => void }) {
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={4}
      onPress={onPress}
      className="h-11 w-11 items-center justify-center rounded-pill border border-border"
      style={({ pressed }) => ({ backgroundColor: pressed ? palette.muted : palette.surface })}
    >
      <Ionicons name={icon} size={20} color={color} />
    </Pressable>
  );
}

/** Back, the buttons the user's rights allow (export, people, share link, edit) and the plan's title. */
export function PlanDetailTopBar({
  plan,
  rights,
  backTo,
  onOpen,
}: {
  plan: Plan;
  /**
   * The owner gets the people and share link buttons, an editor gets the edit button, and export
   * depends on neither flag.
   */
  rights: Pick<PlanRights, 'isOwner' | 'canEdit'>;
  backTo: '/(tabs)/today';
  onOpen: (sheet: TopBarSheet) => void;
}) {
  const { t } = useTranslation();
  const router = useRouter();
  const palette = usePalette();
  // A `share_token` on the plan switches the share link button to the filled icon in the primary
  // colour, so the owner sees that the link is on without opening the sheet.
  return (
    <>
      <View className="flex-row items-center gap-sm px-xl pt-lg">
        <BackButton fallback={backTo} />
        <View className="flex-1" />
        <HeaderIcon icon="share-outline" label={t('export.title')} color={palette.textPrimary} onPress={() => onOpen('export')} />
        {rights.isOwner ? (
          <>
            <HeaderIcon icon="people-outline" label={t('collaborators.title')} color={palette.textPrimary} onPress={() => onOpen('people')} />
            <HeaderIcon
              icon={plan.share_token ? 'eye-off' : 'eye-off-outline'}
              label={t('secretMode.title')}
              color={plan.share_token ? palette.primary : palette.textPrimary}
              onPress={() => onOpen('secret')}
            />
          </>
        ) : null}
        {rights.canEdit ? (
          <HeaderIcon
            icon="create-outline"
            label={t('common.edit')}
            color={palette.textPrimary}
            onPress={() => router.push({ pathname: '/plans/[id]/edit', params: { id: plan.id } })}
          />
        ) : null}
      </View>
      {/* Its own line: beside four buttons a phone left the title room for one word. */}
      <Text accessibilityRole="header" numberOfLines={2} className="px-xl pb-md pt-sm font-display text-3xl text-textPrimary">
        {plan.title}
      </Text>
    </>
  );
}
