/*
 * Renders the form for editing one's own profile and links it to `useProfileEditor`, which holds
 * the draft, the error and the busy flag. Inputs show a value from the draft and send back just
 * the fields they change; Save then hands over to the hook's `saveProfile`. The component keeps
 * only display state of its own: whether the dialling codes and the date picker are open, and the
 * code search. The hook resets that state through `onRefill` when it fills the fields anew. While
 * `busy` is set, the close, Cancel and photo buttons are disabled and Save shows its loading
 * state.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Keyboard, Pressable, ScrollView, Text, View } from 'react-native';

import { useAuth } from '../account/AuthProvider';
import { TEXT_LIMITS } from '../config/textLimits';
import { todayISO } from '../dates';
import { SystemDatePicker } from '../platform/datePicker';
import { Avatar, Button, ClearButton, CloseButton, Input, Sheet } from '../ui';
import { usePalette } from '../ui/usePalette';
import { matchCities, isKnownCity } from './cities';
import { PHONE_CODES } from './phoneCodes';
import { AudienceSelector, SocialLinksEditor } from './ProfileEditorFields';
import { BIO_LIMIT, birthdayPickerDay, ownShownName } from './profileEditor';
import { useProfileEditor } from './useProfileEditor';

// The birthday field's inset, its glyph and the gap between them: the clear button sits just
// before the glyph, over the field, so that the two buttons are siblings rather than nested.
const FIELD_INSET = 16;
/**
 * Also the width of the empty spacer inside the field, which keeps a long date from running
 * underneath the clear button.
 */
const FIELD_GLYPH = 18;
/**
 * Used inside the row and in the clear button's offset, which comes to 16 + 18 + 8 = 42 from the
 * right edge. Changing one of the three constants moves both together.
 */
const FIELD_GAP = 8;

type ProfileEditorSheetProps = {
  /**
   * Owned by the parent: nothing in this component hides the sheet by itself.
   */
  visible: boolean;
  /** Counts the openings: each new one fills the fields from the stored row. */
  opening: number;
  /**
   * Asks the parent to turn `visible` off. It goes to the hook and is not wired to any button
   * directly.
   */
  onClose: () => void;
  /** A save that failed after the sheet was closed, for the tab to show. */
  onFailureWhileClosed: (message: string) => void;
};

/** The profile editor: photos are stored when picked, everything else by one write on Save. */
export function ProfileEditorSheet({ visible, opening, onClose, onFailureWhileClosed }: ProfileEditorSheetProps) {
  const { t } = useTranslation();
  const palette = usePalette();
  // `user` supplies the email, which is shown but cannot be edited here. `preferences` serves only
  // as a fallback for the preview name; the editable values come from the draft.
  const { user, preferences } = useAuth();
  // This and the next two states are about display alone. They stay out of the draft, so opening a
  // list or searching it never counts as an edit.
  const [codesOpen, setCodesOpen] = useState(false);
  const [codeSearch, setCodeSearch] = useState('');
  // Covers both kinds of picker, a dialog and an inline one, so it has to be turned off on every
  // answer as well as by a second press on the field.
  const [pickerShown, setPickerShown] = useState(false);
  // `set` takes the changed fields only. `setDraft` is needed beside it because the social links
  // editor hands over a function to apply to the links held at that moment, not a finished value.
  // That way two quick changes build on each other and neither overwrites the other with links
  // from an older render.
  const { draft, setDraft, error, busy, set, setAudience, close, pickProfileImage, saveProfile } = useProfileEditor({
    visible,
    opening,
    onClose,
    onFailureWhileClosed,
    // Runs when the fields are filled afresh. Without it, a code list, search text or date picker
    // left open earlier would reappear over the new draft.
    onRefill: () => {
      setCodesOpen(false);
      setCodeSearch('');
      setPickerShown(false);
    },
  });

  // Trimmed and lower-cased, so ` France ` becomes `france`. Spaces alone count as no search.
  const query = codeSearch.trim().toLowerCase();
  // Matches any part of the code or the country: `33` finds +33 but also a longer code that
  // contains those digits. Countries can share a dialling code, as with +1, which is why the rows
  // below are keyed by code and country together.
  const codes = query
    ? PHONE_CODES.filter((row) => row.code.includes(query) || row.country.toLowerCase().includes(query))
    : PHONE_CODES;
  // Worked out from the draft on each render, so the list follows the typing and needs no state of
  // its own.
  const suggestions = matchCities(draft.city);
  // An empty city is allowed, so it is not marked as invalid. Here the flag changes only the hint
  // and its colour; Save is not disabled by it.
  const cityInvalid = draft.city.trim() !== '' && !isKnownCity(draft.city);
  // The outer trim removes the joining space when a part is empty: `Maya` with no last name gives
  // `Maya`, and two empty names give an empty string, which the next line passes over.
  const joined = `${draft.firstName} ${draft.lastName}`.trim();
  // Takes the first non-empty choice: username, full name, the name already stored, then a general
  // label. The operator has to be `||`, since a cleared field is an empty string and `??` would
  // stop at it. With a username of three spaces and the first name Maya, the preview reads Maya.
  const previewName = draft.username.trim() || joined || ownShownName(preferences) || t('settings.account');

  // The sheet's own dismissal, the close button and Cancel all call the hook's `close`, not the
  // `onClose` prop. The two buttons are also disabled while busy, but the sheet's dismissal has no
  // such flag here, so only `close` can hold it back. `keyboardShouldPersistTaps="handled"` lets a
  // first tap reach a button while the keyboard is up; without it, that tap would merely dismiss
  // the keyboard.
  return (
    <Sheet visible={visible} onClose={close} maxHeight={0.92}>
      <ScrollView keyboardShouldPersistTaps="handled" onScrollBeginDrag={Keyboard.dismiss} contentContainerClassName="gap-md px-xl pb-xl">
        <View className="flex-row items-start gap-md">
          <View className="flex-1">
            <Text accessibilityRole="header" className="font-display text-2xl text-textPrimary">
              {t('settings.profileTitle')}
            </Text>
            <Text className="font-sans text-xs text-textSecondary">{t('settings.profileHint')}</Text>
          </View>
          <CloseButton onPress={close} disabled={busy} />
        </View>

        <View className="overflow-hidden rounded-card border border-border">
          {draft.coverUrl ? (
            <Image source={{ uri: draft.coverUrl }} resizeMode="cover" style={{ height: 172, width: '100%' }} />
          ) : (
            <View className="items-center justify-center bg-muted" style={{ height: 172 }}>
              <Ionicons name="image-outline" size={28} color={palette.textSecondary} />
            </View>
          )}
          <View className="flex-row items-center gap-md p-md">
            <Avatar name={previewName} uri={draft.avatarUrl} size="xl" />
            <View className="flex-1">
              <Text className="font-sans-semibold text-base text-textPrimary">{previewName}</Text>
              <Text className="font-sans text-xs text-textSecondary">{user?.email ?? ''}</Text>
            </View>
          </View>
          <View className="flex-row gap-sm px-md pb-md">
            <Button variant="secondary" label={t('settings.coverPhoto')} disabled={busy} onPress={() => void pickProfileImage('cover')} />
            <Button variant="secondary" label={t('settings.profilePhoto')} disabled={busy} onPress={() => void pickProfileImage('avatar')} />
          </View>
        </View>

        <Input
          label={t('settings.username')}
          maxLength={TEXT_LIMITS.name}
          placeholder={t('settings.usernamePlaceholder')}
          autoCapitalize="none"
          value={draft.username}
          onChangeText={(username) => set({ username })}
        />
        <AudienceSelector field="username" value={draft.audiences.username_visibility} onChange={(a) => setAudience('username_visibility', a)} />
        <Input
          label={t('settings.firstName')}
          maxLength={TEXT_LIMITS.name}
          placeholder={t('settings.firstNamePlaceholder')}
          autoCapitalize="words"
          value={draft.firstName}
          onChangeText={(firstName) => set({ firstName })}
        />
        <Input
          label={t('settings.lastName')}
          maxLength={TEXT_LIMITS.name}
          placeholder={t('settings.lastNamePlaceholder')}
          autoCapitalize="words"
          value={draft.lastName}
          onChangeText={(lastName) => set({ lastName })}
        />

        <Text className="font-sans-medium text-label text-textSecondary">{t('settings.phone')}</Text>
        <View className="flex-row items-start gap-sm">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${t('settings.phone')}: ${draft.phoneCode}`}
            onPress={() => {
              // The button takes no text, so the keyboard left over from another field is put away
              // to make room for the list.
              Keyboard.dismiss();
              // The updater form toggles the latest value, so two quick presses open and close the
              // list again.
              setCodesOpen((open) => !open);
            }}
            className="flex-row items-center gap-xs rounded-field border border-border px-md py-md"
          >
            <Text className="font-sans text-base text-textPrimary">{draft.phoneCode}</Text>
            <Ionicons name={codesOpen ? 'chevron-up' : 'chevron-down'} size={14} color={palette.textSecondary} />
          </Pressable>
          <Input
            containerClassName="flex-1"
            accessibilityLabel={t('settings.phone')}
            // Stored after its country code and a space.
            maxLength={TEXT_LIMITS.phone - 8}
            placeholder={t('settings.phonePlaceholder')}
            keyboardType="phone-pad"
            autoCapitalize="none"
            value={draft.phoneNumber}
            onChangeText={(phoneNumber) => set({ phoneNumber, phoneTouched: true })}
          />
        </View>
        {codesOpen ? (
          <View className="gap-xs">
            <Input placeholder={t('settings.phoneCodeSearch')} value={codeSearch} onChangeText={setCodeSearch} autoCapitalize="none" />
            <ScrollView nestedScrollEnabled style={{ maxHeight: 168 }}>
              {codes.length === 0 ? (
                <Text className="py-sm font-sans text-sm text-textSecondary">{t('friends.noResults')}</Text>
              ) : (
                codes.map((row) => (
                  <Pressable
                    key={`${row.code} ${row.country}`}
                    accessibilityRole="button"
                    onPress={() => {
                      // `phoneTouched` is what makes a change of code alone get saved: +961 to +33
                      // with the number 70123456 is written as `+33 70123456`. An untouched phone
                      // is written back as it was stored. The draft keeps the code and not the
                      // country, so countries sharing a code are all ticked in the list.
                      set({ phoneCode: row.code, phoneTouched: true });
                      setCodesOpen(false);
                      // Otherwise the next opening would show the list still narrowed to the old
                      // search.
                      setCodeSearch('');
                    }}
                    className="flex-row items-center gap-sm py-sm"
                  >
                    <Text className="w-14 font-sans-medium text-sm text-textPrimary">{row.code}</Text>
                    <Text className="flex-1 font-sans text-sm text-textPrimary">{row.country}</Text>
                    {row.code === draft.phoneCode ? <Ionicons name="checkmark" size={16} color={palette.primary} /> : null}
                  </Pressable>
                ))
              )}
            </ScrollView>
          </View>
        ) : null}
        <AudienceSelector field="phone" value={draft.audiences.phone_visibility} onChange={(a) => setAudience('phone_visibility', a)} />

        <Text className="font-sans-semibold text-base text-textPrimary">{t('settings.socialLinks')}</Text>
        <SocialLinksEditor
          links={draft.socialLinks}
          onChange={(change) => setDraft((held) => ({ ...held, socialLinks: change(held.socialLinks) }))}
        />
        <AudienceSelector
          field="social_links"
          value={draft.audiences.social_links_visibility}
          onChange={(a) => setAudience('social_links_visibility', a)}
        />

        <Text className="font-sans-medium text-label text-textSecondary">{t('settings.birthday')}</Text>
        <View className="justify-center">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('settings.birthday')}
            accessibilityValue={{ text: draft.birthday || t('settings.birthdayPlaceholder') }}
            onPress={() => {
              // Opening the picker does not move focus out of a text field, so the keyboard has to
              // be dismissed by hand or it could cover the picker.
              Keyboard.dismiss();
              // An inline picker stays up until a day is tapped; a second press puts it away unchanged.
              setPickerShown((shown) => !shown);
            }}
            className="flex-row items-center rounded-field bg-background py-md"
            style={{ borderWidth: 1, borderColor: palette.inputRing, paddingHorizontal: FIELD_INSET, gap: FIELD_GAP }}
          >
            <Text
              className="flex-1 font-sans text-base"
              style={{ color: draft.birthday ? palette.textPrimary : palette.textSecondary }}
            >
              {draft.birthday || t('settings.birthdayPlaceholder')}
            </Text>
            {draft.birthday ? <View style={{ width: FIELD_GLYPH }} /> : null}
            <Ionicons name="calendar-outline" size={FIELD_GLYPH} color={palette.textSecondary} />
          </Pressable>
          {draft.birthday ? (
            <View className="absolute bottom-0 top-0 justify-center" style={{ right: FIELD_INSET + FIELD_GLYPH + FIELD_GAP }}>
              <ClearButton onPress={() => set({ birthday: '' })} />
            </View>
          ) : null}
        </View>
        <SystemDatePicker
          visible={pickerShown}
          day={birthdayPickerDay(draft.birthday)}
          latest={todayISO()}
          title={t('settings.birthday')}
          onAnswer={(day) => {
            // Comes first because an answer arrives on dismissal too, when there is no day. The
            // day offered on opening comes from `birthdayPickerDay`, which gives 2000-01-01 for an
            // empty or unreadable birthday, but the draft keeps its own text until a day is
            // confirmed.
            setPickerShown(false);
            // Dismissing must not clear the field: with 1990-05-14 in the draft, an answer without
            // a day leaves it there. Emptying the birthday is left to the clear button, which sets
            // an empty string.
            if (day) set({ birthday: day });
          }}
        />
        <AudienceSelector field="birthday" value={draft.audiences.birthday_visibility} onChange={(a) => setAudience('birthday_visibility', a)} />

        <Text className="font-sans-medium text-label text-textSecondary">{t('settings.email')}</Text>
        <Text className="font-sans text-base text-textPrimary">{user?.email ?? ''}</Text>
        <AudienceSelector field="email" value={draft.audiences.email_visibility} onChange={(a) => setAudience('email_visibility', a)} />

        <Input
          label={t('settings.city')}
          maxLength={TEXT_LIMITS.city}
          placeholder={t('settings.cityPlaceholder')}
          autoCapitalize="words"
          value={draft.city}
          onChangeText={(city) => set({ city })}
        />
        {suggestions.length > 0 ? (
          <View className="rounded-field border border-border">
            {suggestions.map((city) => (
              <Pressable
                key={city}
                accessibilityRole="button"
                onPress={() => {
                  // Replaces what was typed with the suggestion's full spelling, and the
                  // suggestions and the hint are worked out again from it.
                  set({ city });
                  // The scroll view passes handled taps on without closing the keyboard, so
                  // choosing a city has to close it.
                  Keyboard.dismiss();
                }}
                className="flex-row items-center gap-sm px-md py-sm"
              >
                <Ionicons name="location-outline" size={14} color={palette.textSecondary} />
                <Text className="font-sans text-sm text-textPrimary">{city}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
        <Text className="font-sans text-xs" style={{ color: cityInvalid ? palette.danger : palette.textSecondary }}>
          {cityInvalid ? t('settings.cityInvalid') : t('settings.cityHint')}
        </Text>
        <AudienceSelector field="city" value={draft.audiences.city_visibility} onChange={(a) => setAudience('city_visibility', a)} />

        <Input
          label={t('settings.bio')}
          placeholder={t('settings.bioPlaceholder')}
          multiline
          numberOfLines={3}
          maxLength={BIO_LIMIT}
          returnKeyType="done"
          value={draft.bio}
          onChangeText={(bio) => set({ bio: bio.slice(0, BIO_LIMIT) })}
        />
        <Text className="font-sans text-xs text-textSecondary">{t('settings.bioFormatting')}</Text>
        <AudienceSelector field="bio" value={draft.audiences.bio_visibility} onChange={(a) => setAudience('bio_visibility', a)} />

        {error ? (
          <Text accessibilityLiveRegion="polite" className="font-sans text-sm text-danger">
            {t(error)}
          </Text>
        ) : null}
        <View className="flex-row gap-sm">
          <View className="flex-1">
            <Button variant="secondary" label={t('common.cancel')} disabled={busy} onPress={close} />
          </View>
          <View className="flex-1">
            <Button label={t('common.save')} loading={busy} onPress={() => void saveProfile()} />
          </View>
        </View>
      </ScrollView>
    </Sheet>
  );
}
