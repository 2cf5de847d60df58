/*
 * Collects picked images, a note, a plan and a day in local state, then hands them to
 * createMemories in one call. A new opening number in the request picks the starting plan and day
 * through openingChoice; library and camera answers both pass through takePick into addPicked,
 * which enforces the photo limit. Saving checks the choices, blocks closing while it runs, and on
 * success reports the plan and day before emptying the sheet. On failure the entries stay in place
 * for another try.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { useAuth } from '../account/AuthProvider';
import { formatShortDate, todayISO, type IsoDay } from '../dates';
import { uiLanguageOf } from '../i18n';
import type { Plan } from '../planner/plans';
import { pickFromLibrary, takeWithCamera, type PhotoPick } from '../platform/photoPicker';
import { Button, ClearButton, Eyebrow, Input, RemoveButton, Sheet } from '../ui';
import { Chip } from '../ui/Chip';
import { usePalette } from '../ui/usePalette';
import { createMemories } from './memories';
import { defaultMemoryDay, matchPlans, offeredPlans, planDays } from './memoryAlbums';
import { choiceState } from '../ui/accessibility';

/**
 * Used in three places that must agree: the library's selection limit, the cut in addPicked, and
 * the test that hides the add tiles once the list is full.
 */
export const MAX_PICKED = 10;
/**
 * Enforced by the input on the raw text, so spaces later trimmed off by save count towards it.
 */
export const NOTE_LIMIT = 500;

/** "none": plan and day chosen here; "plan": the plan is fixed; "album": plan and day are fixed. */
export type SheetMode = 'none' | 'plan' | 'album';

/** What the screen asks for when it opens the sheet; a new `opening` number starts afresh. */
export type SheetRequest = { opening: number; mode: SheetMode; planId: string | null; day: IsoDay | null };

/**
 * The uri also serves as the photo's identity, for skipping repeats and for removal. capturedAt is
 * the moment the picker answered, not a time read from the image.
 */
export type PickedPhoto = { uri: string; mimeType: string; width: number; capturedAt: string };

/** The sheet's opening choice from the all view: the latest plan that has started, with its default day. */
export function openingChoice(
  mode: SheetMode,
  plans: readonly Plan[],
  album: { planId: string | null; day: IsoDay | null },
  today: IsoDay,
): { planId: string | null; day: IsoDay | null } {
  // Both values are fixed by the screen, so they pass through without being looked up or checked
  // against the plans.
  if (mode === 'album') return album;
  if (mode === 'plan') {
    // The plan id is kept even when the plan isn't in the list; the day is then null, and save
    // stops with the choose-a-day message.
    const plan = plans.find((p) => p.id === album.planId);
    return { planId: album.planId, day: plan ? defaultMemoryDay(plan, today) : null };
  }
  // ISO days sort as plain text, so '2025-03-09' <= '2025-03-10' holds without parsing. find takes
  // the first match, which makes the result depend on the order offeredPlans returns.
  const started = offeredPlans(plans, today).find((p) => p.event_date <= today);
  // With no started plan both values stay null and the user has to choose before saving.
  return started ? { planId: started.id, day: defaultMemoryDay(started, today) } : { planId: null, day: null };
}

/** Adds picked images to the list, leaving out addresses already there, and keeps the first ten. */
export function addPicked(held: readonly PickedPhoto[], picked: readonly PickedPhoto[], skipKnown: boolean): PickedPhoto[] {
  // Built from the held photos only: a repeat of one of them is dropped, while two equal addresses
  // inside the same pick would both stay.
  const known = new Set(held.map((p) => p.uri));
  const fresh = skipKnown ? picked.filter((p) => !known.has(p.uri)) : picked;
  // Held photos come first, so the cut falls on the newest. With 8 held and 5 fresh, the first 2
  // fresh ones are kept and the other 3 dropped without a message.
  return [...held, ...fresh].slice(0, MAX_PICKED);
}

type Props = {
  visible: boolean;
  request: SheetRequest;
  plans: readonly Plan[];
  onClose: () => void;
  /** After a save: the saved plan and day, for the screen to open unless it already shows them. */
  onSaved: (planId: string, day: IsoDay) => void;
};

/** Up to ten photos from the library or camera, with one note, saved to one day of one plan. */
export function AddMemoriesSheet({ visible, request, plans, onClose, onSaved }: Props) {
  const { t, i18n } = useTranslation();
  const language = uiLanguageOf(i18n.language);
  const palette = usePalette();
  const { user } = useAuth();
  const [planId, setPlanId] = useState<string | null>(null);
  const [day, setDay] = useState<IsoDay | null>(null);
  const [listOpen, setListOpen] = useState(false);
  const [search, setSearch] = useState('');
  const [photos, setPhotos] = useState<PickedPhoto[]>([]);
  const [note, setNote] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // State set by a tap is visible only after the next render, so a quick second tap could still
  // read saving as false. The ref changes at once and is what save and close test; the state
  // drives the button's spinner.
  const savingRef = useRef(false);
  const { mode } = request;

  // Each opening sets the plan and day for its mode; what else the sheet holds was emptied on closing.
  const [seenOpening, setSeenOpening] = useState(0);
  // Setting state during render makes React render again at once, before the old choice is shown.
  // Storing the number first makes the condition false on that second pass; without it the
  // component would loop. Opening 0 equals the initial value and sets nothing up, so real openings
  // need another number.
  if (request.opening !== seenOpening) {
    setSeenOpening(request.opening);
    const choice = openingChoice(request.mode, plans, request, todayISO());
    setPlanId(choice.planId);
    setDay(choice.day);
    setListOpen(false);
    setSearch('');
    setError(null);
  }

  const offered = useMemo(() => offeredPlans(plans, todayISO()), [plans]);
  const shown = useMemo(() => matchPlans(offered, search, language), [offered, search, language]);
  // Looked up in the full list, not in the offered plans, so a plan fixed by the screen shows its
  // title even if the picker wouldn't offer it.
  const plan = plans.find((p) => p.id === planId) ?? null;
  const days = useMemo(() => (plan ? planDays(plan) : []), [plan]);
  // The first four characters of an ISO day are its year: '2025-03-09' gives '2025'.
  const dateLine = (p: Plan) => `${formatShortDate(p.event_date, language)} · ${p.event_date.slice(0, 4)}`;

  const close = () => {
    // A running save still needs its photos and note on screen in case it fails, so a request to
    // close is ignored until it ends.
    if (savingRef.current) return;
    setListOpen(false);
    setSearch('');
    setPhotos([]);
    setNote('');
    setError(null);
    onClose();
  };

  // Shared by library and camera. A denied permission shows its own message, a failure is only
  // logged, and any other answer without images, such as backing out, leaves photos and error
  // untouched.
  const takePick = (answer: PhotoPick, deniedKey: string, skipKnown: boolean) => {
    if (answer.status === 'denied') {
      setError(t(deniedKey));
      return;
    }
    if (answer.status === 'failed') console.warn('[memories] picking failed', answer.message);
    if (answer.status !== 'picked') return;
    // Taken once, so all images of one pick share the same time.
    const capturedAt = new Date().toISOString();
    const picked = answer.images.map((image) => ({
      uri: image.uri,
      mimeType: image.mimeType ?? 'image/jpeg',
      width: image.width,
      capturedAt,
    }));
    // Picking is asynchronous, so the update works on the list as it is now and not on the one
    // this function saw when the picker opened.
    setPhotos((held) => addPicked(held, picked, skipKnown));
    setError(null);
  };

  // The limit is the full ten, not the places left, because held photos may be picked again. With
  // 4 held, picking those 4 and 6 others gives 10: addPicked skips the 4 known ones and all 6 new
  // ones fit.
  const pickPhoto = async () =>
    takePick(await pickFromLibrary({ limit: MAX_PICKED, quality: 0.82 }), 'memories.permissionDenied', true);
  // A shot is added even if its address equals a held one, so the previews' keys need the position
  // to stay distinct.
  const takePhoto = async () =>
    takePick(await takeWithCamera({ quality: 0.9 }), 'memories.cameraPermissionDenied', false);

  // The checks run in the order plan, day, photos, and the first one unmet sets the only message
  // shown. Without a signed-in user the tap does nothing.
  const save = async () => {
    if (!user || savingRef.current) return;
    if (!planId) return setError(t('memories.choosePlanError'));
    if (!day) return setError(t('memories.chooseDayError'));
    if (photos.length === 0) return setError(t('memories.choosePhotosError'));
    savingRef.current = true;
    setSaving(true);
    setError(null);
    // A note of spaces alone trims to '' and is sent as null, so no blank caption is passed on.
    const caption = note.trim();
    const result = await createMemories({
      planId,
      userId: user.id,
      memoryDate: day,
      photos: photos.map((p) => ({ fileUri: p.uri, contentType: p.mimeType, width: p.width, capturedAt: p.capturedAt })),
      caption: caption === '' ? null : caption,
    });
    // Must be released before close() below, which returns early while the ref is true and would
    // leave the sheet open after a successful save.
    savingRef.current = false;
    setSaving(false);
    // Photos, note, plan and day are left alone here, so tapping save again sends the same
    // entries.
    if (result.error) {
      setError(t('memories.saveFailed'));
      return;
    }
    // Runs before close, so the screen learns the saved plan and day first and then gets onClose.
    onSaved(planId, day);
    close();
  };

  // The day is replaced along with the plan, since the earlier one may lie outside the new plan's
  // days. The search is cleared so the list opens unfiltered next time.
  const choosePlan = (chosen: Plan) => {
    setPlanId(chosen.id);
    setDay(defaultMemoryDay(chosen, todayISO()));
    setListOpen(false);
    setSearch('');
  };

  // The mode decides which choices appear: the plan picker only for 'none', a fixed plan line for
  // the others, and day chips for all but 'album'. The chips also need more than one day, so for a
  // one-day plan the default day set with the plan is the one saved.
  return (
    <Sheet visible={visible} onClose={close} maxHeight={0.92}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerClassName="gap-lg px-xl pb-xl">
        <Text accessibilityRole="header" className="font-display text-2xl text-textPrimary">
          {mode === 'none' ? t('memories.addTitle') : t('memories.addPhotos')}
        </Text>

        {mode !== 'none' && plan ? (
          <View className="flex-row items-center gap-md rounded-field bg-muted px-lg py-md">
            <Ionicons name="folder-outline" size={18} color={palette.textSecondary} />
            <View className="flex-1">
              <Text className="font-sans text-xs text-textSecondary">{t('memories.addingTo')}</Text>
              <Text numberOfLines={1} className="font-sans-semibold text-base text-textPrimary">
                {mode === 'album' && day ? `${plan.title} · ${formatShortDate(day, language)}` : plan.title}
              </Text>
            </View>
          </View>
        ) : null}

        {mode === 'none' ? (
          <View className="gap-sm">
            <Eyebrow>{t('memories.choosePlan')}</Eyebrow>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ expanded: listOpen }}
              aria-expanded={listOpen}
              onPress={() => setListOpen((open) => !open)}
              className="flex-row items-center gap-md rounded-field border border-border px-lg py-md"
            >
              <View className="flex-1">
                <Text numberOfLines={1} className="font-sans-semibold text-base text-textPrimary">
                  {plan ? plan.title : t('memories.selectPlan')}
                </Text>
                {plan ? <Text className="font-sans text-sm text-textSecondary">{dateLine(plan)}</Text> : null}
              </View>
              <Ionicons name={listOpen ? 'chevron-up' : 'chevron-down'} size={18} color={palette.textSecondary} />
            </Pressable>
            {listOpen ? (
              <View className="gap-sm rounded-field border border-border p-md">
                <View className="flex-row items-center gap-sm rounded-field bg-muted px-md">
                  <Ionicons name="search" size={16} color={palette.textSecondary} />
                  <TextInput
                    value={search}
                    onChangeText={setSearch}
                    placeholder={t('memories.searchPlans')}
                    placeholderTextColor={palette.textSecondary}
                    autoCorrect={false}
                    className="flex-1 py-sm font-sans text-base text-textPrimary"
                    style={{ writingDirection: language === 'ar' ? 'rtl' : 'ltr' }}
                  />
                  {search ? <ClearButton onPress={() => setSearch('')} /> : null}
                </View>
                <ScrollView style={{ maxHeight: 260 }} nestedScrollEnabled keyboardShouldPersistTaps="handled">
                  {shown.length === 0 ? (
                    <Text className="py-md text-center font-sans text-sm text-textSecondary">{t('memories.noPlansFound')}</Text>
                  ) : (
                    shown.map((p) => (
                      <Pressable
                        key={p.id}
                        {...choiceState('button', p.id === planId)}
                        onPress={() => choosePlan(p)}
                        className="flex-row items-center gap-md py-sm"
                      >
                        <View className="flex-1">
                          <Text numberOfLines={1} className="font-sans-medium text-base text-textPrimary">
                            {p.title}
                          </Text>
                          <Text className="font-sans text-xs text-textSecondary">{dateLine(p)}</Text>
                        </View>
                        {p.id === planId ? <Ionicons name="checkmark" size={18} color={palette.primary} /> : null}
                      </Pressable>
                    ))
                  )}
                </ScrollView>
              </View>
            ) : null}
          </View>
        ) : null}

        {mode !== 'album' && days.length > 1 ? (
          <View className="gap-sm">
            <Eyebrow>{t('memories.chooseDay')}</Eyebrow>
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerClassName="gap-sm">
              {days.map((d) => (
                <Chip key={d} label={formatShortDate(d, language)} selected={d === day} onPress={() => setDay(d)} />
              ))}
            </ScrollView>
          </View>
        ) : null}

        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerClassName="gap-sm">
          {photos.map((photo, index) => (
            <View key={`${photo.uri}-${index}`} className="h-[96px] w-[96px] overflow-hidden rounded-field bg-muted">
              <Image source={{ uri: photo.uri }} style={{ width: 96, height: 96 }} />
              <View className="absolute right-xs top-xs">
                <RemoveButton
                  variant="overlay"
                  accessibilityLabel={t('memories.removePhoto', { number: index + 1 })}
                  onPress={() => setPhotos((held) => held.filter((p) => p.uri !== photo.uri))}
                />
              </View>
            </View>
          ))}
          {photos.length < MAX_PICKED ? (
            <>
              <AddTile icon="camera-outline" label={t('memories.takePhoto')} onPress={() => void takePhoto()} />
              <AddTile
                icon={photos.length === 0 ? 'images-outline' : 'add'}
                label={photos.length === 0 ? t('memories.choosePhotos') : t('memories.addMore')}
                onPress={() => void pickPhoto()}
              />
            </>
          ) : null}
        </ScrollView>

        <Input
          label={t('memories.note')}
          placeholder={t('memories.notePlaceholder')}
          value={note}
          onChangeText={setNote}
          multiline
          textAlignVertical="top"
          maxLength={NOTE_LIMIT}
        />

        {error ? <Text className="font-sans text-sm text-danger">{error}</Text> : null}

        <Button label={t('memories.save')} size="lg" fullWidth loading={saving} onPress={() => void save()} />
      </ScrollView>
    </Sheet>
  );
}

/**
 * A preview-sized tile at the end of the photo row. Its icon and label come from the caller, since
 * the library tile changes both once a photo is held.
 */
function AddTile({ icon, label, onPress }: { icon: keyof typeof Ionicons.glyphMap; label: string; onPress: () => void }) {
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      className="h-[96px] w-[96px] items-center justify-center gap-xs rounded-field border border-dashed border-border"
    >
      <Ionicons name={icon} size={22} color={palette.textSecondary} />
      <Text className="text-center font-sans text-xs text-textSecondary">{label}</Text>
    </Pressable>
  );
}
