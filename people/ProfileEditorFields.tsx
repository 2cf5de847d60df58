/*
 * Provides two controlled parts of the profile editor: a choice of audience for one field, and the
 * list of social links. Neither holds state; the values come in as props and changes go out
 * through onChange. The audience choice reports the new value itself, whereas the links report a
 * function from old rows to new ones, so that several changes made before the next render build on
 * each other instead of overwriting one another.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, Text, View } from 'react-native';

import type { Audience } from '../account/preferences';
import { TEXT_LIMITS } from '../config/textLimits';
import { Button, Input, RemoveButton } from '../ui';
import { choiceState } from '../ui/accessibility';
import { usePalette } from '../ui/usePalette';
import {
  AUDIENCES,
  nextSocialRow,
  SOCIAL_HOSTS,
  SOCIAL_LABELS,
  SOCIAL_PLATFORMS,
  type SocialLinkRow,
  type SocialPlatform,
} from './profileEditor';

type Glyph = ComponentProps<typeof Ionicons>['name'];

/**
 * Typed by Audience, so a value added there fails to compile until it has a glyph here; the
 * platform map below is tied to SocialPlatform in the same way.
 */
const AUDIENCE_GLYPH: Record<Audience, Glyph> = {
  public: 'earth-outline',
  friends: 'people-outline',
  private: 'lock-closed-outline',
};
const PLATFORM_GLYPH: Record<SocialPlatform, Glyph> = {
  facebook: 'logo-facebook',
  instagram: 'logo-instagram',
  twitter: 'logo-twitter',
  github: 'logo-github',
  tiktok: 'musical-notes',
};

/** The audience of one field of the profile: public, friends or private. */
export function AudienceSelector({
  value,
  onChange,
  field,
}: {
  value: Audience;
  onChange: (audience: Audience) => void;
  /**
   * Spoken before the option's name in each button's label, which tells the same three options
   * apart between fields. It is also part of the testID, so changing its text changes that too.
   */
  field: string;
}) {
  const { t } = useTranslation();
  const palette = usePalette();
  return (
    <View className="flex-row gap-sm" testID={`audience-${field}`}>
      {AUDIENCES.map((audience) => {
        // Exactly one option is marked when value is among AUDIENCES. Pressing the selected one
        // calls onChange again with the same value.
        const selected = audience === value;
        const tone = selected ? palette.primary : palette.textSecondary;
        return (
          <Pressable
            key={audience}
            {...choiceState('button', selected)}
            accessibilityLabel={`${field}: ${t(`settings.visibility.${audience}`)}`}
            onPress={() => onChange(audience)}
            className={`flex-1 flex-row items-center justify-center gap-xs rounded-field border py-sm ${selected ? 'bg-muted' : ''}`}
            style={{ borderColor: selected ? palette.primary : palette.border }}
          >
            <Ionicons name={AUDIENCE_GLYPH[audience]} size={14} color={tone} />
            <Text className="font-sans text-xs" style={{ color: tone }}>
              {t(`settings.visibility.${audience}`)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The profile editor's social links: one row each, with its platform's buttons and its handle or
 * address; `onChange` gets how the rows change, to apply to the rows the draft holds by then.
 */
export function SocialLinksEditor({
  links,
  onChange,
}: {
  /**
   * The remove button is shown from two rows up, so the list can't be emptied from here.
   */
  links: SocialLinkRow[];
  onChange: (change: (links: SocialLinkRow[]) => SocialLinkRow[]) => void;
}) {
  const { t } = useTranslation();
  const palette = usePalette();
  return (
    <>
      {links.map((row, index) => {
        // The cast allows a lookup by any string, as a row's platform may not be a known one; the
        // placeholder then shows the Instagram host. The stored platform is left as it is.
        const host = (SOCIAL_HOSTS as Record<string, string>)[row.platform] ?? SOCIAL_HOSTS.instagram;
        // Changes the row at this position in the held rows and passes the others through
        // untouched. With three rows, update({ platform: 'github' }) on index 1 replaces the
        // middle one and keeps its value. Position is a row's sole identity, for its React key as
        // well, so removing row 0 makes the old row 1 the new row 0.
        const update = (patch: Partial<typeof row>) =>
          onChange((held) => held.map((r, i) => (i === index ? { ...r, ...patch } : r)));
        return (
          <View key={index} className="gap-sm rounded-field border border-border p-md">
            <View className="flex-row items-center gap-sm">
              {SOCIAL_PLATFORMS.map((platform) => {
                // For an unknown platform no button is marked, while the text after the buttons
                // still names it.
                const selected = row.platform === platform;
                return (
                  <Pressable
                    key={platform}
                    accessibilityLabel={SOCIAL_LABELS[platform]}
                    {...choiceState('button', selected)}
                    hitSlop={8}
                    onPress={() => update({ platform })}
                    className={`h-9 w-9 items-center justify-center rounded-pill ${selected ? 'bg-primary' : 'bg-muted'}`}
                  >
                    <Ionicons
                      name={PLATFORM_GLYPH[platform]}
                      size={16}
                      color={selected ? palette.primaryForeground : palette.textPrimary}
                    />
                  </Pressable>
                );
              })}
              <Text className="flex-1 font-sans-medium text-xs uppercase text-textSecondary">{row.platform}</Text>
              {links.length > 1 ? (
                <RemoveButton
                  accessibilityLabel={t('settings.removeSocialLink')}
                  onPress={() => onChange((held) => held.filter((_, i) => i !== index))}
                />
              ) : null}
            </View>
            <Input
              accessibilityLabel={`${t('settings.socialLinks')} ${index + 1}`}
              maxLength={TEXT_LIMITS.socialLink}
              placeholder={t('settings.socialPlaceholder', { host })}
              autoCapitalize="none"
              autoCorrect={false}
              value={row.value}
              onChangeText={(value) => update({ value })}
            />
          </View>
        );
      })}
      <Button
        variant="secondary"
        label={t('settings.addSocialLink')}
        onPress={() => onChange((held) => [...held, nextSocialRow(held)])}
      />
    </>
  );
}
