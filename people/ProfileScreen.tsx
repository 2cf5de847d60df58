/*
 * Shows the profile of the user whose `id` is in the route, and redirects to the settings tab when
 * that id is the signed-in user's own. `useOtherProfile` supplies the profile, the friendship
 * status and the actions, while the screen itself remembers which photo, sheet or dialog is open.
 * The buttons inside the card follow the status. Removing a friend and blocking go from the
 * options sheet to a confirm dialog before the hook is called, while cancelling a request goes
 * straight to it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Redirect, useLocalSearchParams, useRouter } from 'expo-router';
import { useState, type ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Modal, Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../account/AuthProvider';
import {
  BackButton,
  Button,
  CloseButton,
  Dialog,
  ErrorState,
  RowSkeleton,
  ScreenSkeleton,
  Skeleton,
  SkeletonLines,
} from '../ui';
import { usePalette } from '../ui/usePalette';
import { profileName } from './names';
import { ProfileCard } from './ProfileCard';
import { useOtherProfile } from './useOtherProfile';

/**
 * Taken from the component's own props, so a misspelled icon name passed to `entry` fails type
 * checking.
 */
type Glyph = ComponentProps<typeof Ionicons>['name'];

// Fixed dims over which a panel or a photo is shown, the same in both themes.
const SHEET_BACKDROP = 'rgba(0, 0, 0, 0.4)';
const VIEWER_BACKDROP = 'rgba(0, 0, 0, 0.9)';

function ProfileSkeleton() {
  return (
    <ScreenSkeleton>
      <View style={{ alignItems: 'center', gap: 12, paddingHorizontal: 20 }}>
        <Skeleton width={96} height={96} radius={48} />
        <Skeleton width={160} height={20} radius={8} />
        <Skeleton width={110} height={12} />
        <View style={{ alignSelf: 'stretch' }}>
          <SkeletonLines lines={3} />
        </View>
      </View>
      <View style={{ paddingHorizontal: 20 }}>
        <RowSkeleton />
        <RowSkeleton />
      </View>
    </ScreenSkeleton>
  );
}

/**
 * Panel at the bottom of the screen with the actions that need a second thought. It changes
 * nothing itself: a tap is reported to the parent, which closes the sheet and opens the matching
 * confirm dialog. Blocking is listed whatever the friendship status, removing just when
 * `canRemove` is set.
 */
function OptionsSheet({
  visible,
  canRemove,
  onClose,
  onRemove,
  onBlock,
}: {
  visible: boolean;
  canRemove: boolean;
  onClose: () => void;
  onRemove: () => void;
  onBlock: () => void;
}) {
  const { t } = useTranslation();
  const palette = usePalette();
  // The panel pads its bottom by the larger of the inset and 24: an inset of 34 gives 34, while a
  // phone without one still gets 24.
  const insets = useSafeAreaInsets();
  // Both rows are drawn in the danger colour. The label doubles as the accessible name, so the
  // spoken and the visible text can't drift apart.
  const entry = (icon: Glyph, label: string, onPress: () => void) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      className="flex-row items-center gap-md px-xl"
      style={{ minHeight: 52 }}
    >
      <Ionicons name={icon} size={20} color={palette.danger} />
      <Text className="font-sans-semibold text-base text-danger">{label}</Text>
    </Pressable>
  );
  // `onRequestClose` covers Android's back button, and the full-size Pressable covers a tap
  // outside. That backdrop must stay before the panel: later siblings are drawn on top, so taps on
  // the rows reach the rows and not the backdrop.
  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <View className="flex-1 justify-end">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('common.close')}
          onPress={onClose}
          className="absolute inset-0"
          style={{ backgroundColor: SHEET_BACKDROP }}
        />
        <View
          // The modal window around it is the dialog on the web; the phone needs the panel marked.
          accessibilityViewIsModal
          className="rounded-t-2xl border border-border bg-surface pt-md"
          style={{ paddingBottom: Math.max(insets.bottom, 24) }}
        >
          {canRemove ? entry('person-remove-outline', t('friends.removeFriend'), onRemove) : null}
          {entry('ban-outline', t('friends.block'), onBlock)}
        </View>
      </View>
    </Modal>
  );
}

/**
 * `uri` is both the switch and the content: null hides the modal, a photo's address opens it. The
 * inner check also narrows the type, as Image takes no null there.
 */
function PhotoViewer({ uri, onClose }: { uri: string | null; onClose: () => void }) {
  // The modal reaches under the status bar, so the close button is placed by hand: a top inset of
  // 47 puts it at 59.
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={uri !== null} transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <View className="flex-1" style={{ backgroundColor: VIEWER_BACKDROP }}>
        {uri ? <Image source={{ uri }} resizeMode="contain" style={{ flex: 1 }} /> : null}
        <View className="absolute right-lg" style={{ top: insets.top + 12 }}>
          <CloseButton variant="overlay" onPress={onClose} />
        </View>
      </View>
    </Modal>
  );
}

/** A profile opened by address; one's own is the Profile tab, which offers no friendship with oneself. */
export default function ProfileScreen() {
  const { user } = useAuth();
  const params = useLocalSearchParams<{ id?: string }>();
  // Without a signed-in user the comparison is skipped and the profile renders as someone else's.
  // `OtherProfile` is a component of its own so that its hooks, and the loading they start, don't
  // run for one's own id.
  if (user && params.id === user.id) return <Redirect href="/(tabs)/settings" />;
  return <OtherProfile />;
}

/** Another user's profile: what its owner lets this viewer see, and the friendship and block actions. */
function OtherProfile() {
  const { t } = useTranslation();
  const router = useRouter();
  const palette = usePalette();
  const { user } = useAuth();
  const myId = user?.id ?? null;
  const params = useLocalSearchParams<{ id?: string }>();
  // A missing or repeated parameter is not a string and becomes ''. The hook below is called even
  // then, because hooks must run on every render.
  const id = typeof params.id === 'string' ? params.id : '';

  const { profile, loading, loadFailed, status, blocking, busy, message, retry, add, cancelOrRemove, respond, block, unblock } =
    useOtherProfile(id);
  // Address of the photo being viewed, set by `ProfileCard` through `onViewPhoto`; null means the
  // viewer is closed.
  const [viewed, setViewed] = useState<string | null>(null);
  const [optionsOpen, setOptionsOpen] = useState(false);
  const [removeOpen, setRemoveOpen] = useState(false);
  const [blockOpen, setBlockOpen] = useState(false);

  // Serves both the cancel-request button and the remove dialog. The hook decides when the
  // callback runs. Closing what is already closed changes nothing, so one callback does for both
  // callers.
  const handleCancelOrRemove = () =>
    cancelOrRemove(() => {
      setRemoveOpen(false);
      setOptionsOpen(false);
    });
  const handleBlock = () =>
    block(() => {
      setBlockOpen(false);
      setOptionsOpen(false);
    });

  // A profile opened directly from a link has no screen behind it. `replace` is used then, so that
  // going back from the friends tab doesn't lead here again.
  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)/friends');
  };

  // Must come before the `!profile` check, or the not-found text would show while the profile is
  // still being fetched.
  if (loading) return <ProfileSkeleton />;

  // Two cases end here: a failed load, which offers a retry, and a load that finished without a
  // profile, where a retry is not offered. Past this block `profile` is non-null.
  if (!profile) {
    return (
      <SafeAreaView className="flex-1 items-center justify-center gap-lg bg-background p-2xl">
        {loadFailed ? (
          <ErrorState onRetry={() => retry()} />
        ) : (
          <Text className="text-center font-sans text-base text-textSecondary">{t('friends.profileNotFound')}</Text>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('common.back')}
          hitSlop={10}
          onPress={goBack}
          className="justify-center"
          style={{ minHeight: 44 }}
        >
          <Text className="font-sans-semibold text-base text-primary">{t('common.back')}</Text>
        </Pressable>
      </SafeAreaView>
    );
  }

  const shownName = profileName(profile) ?? t('friends.unnamed');
  // The null check matters when nobody is signed in: `requester` and `myId` would both be null,
  // and null === null would count as the viewer's own request.
  const isMine = status.requester !== null && status.requester === myId;

  // The order of the checks decides the buttons. Blocking wins over any friendship status, then
  // come pending and accepted, and whatever is left gets the add button. `busy` disables the
  // buttons that call the hook, so a second tap can't start another action meanwhile.
  const actions = () => {
    if (blocking) {
      return <Button label={t('friends.unblock')} variant="secondary" size="sm" disabled={busy} onPress={() => void unblock()} />;
    }
    // Built after the blocking check, so a blocked profile offers unblocking and no way into the
    // sheet.
    const options = (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('friends.options')}
        onPress={() => setOptionsOpen(true)}
        className="h-11 w-11 items-center justify-center rounded-pill bg-muted"
      >
        <Ionicons name="settings-outline" size={20} color={palette.textPrimary} />
      </Pressable>
    );
    if (status.status === 'pending' && isMine) {
      return (
        <>
          <Button label={t('friends.cancelRequest')} variant="secondary" size="sm" disabled={busy} onPress={() => void handleCancelOrRemove()} />
          {options}
        </>
      );
    }
    // The viewer's own requests have returned above, so this request came from the other side and
    // the viewer answers it.
    if (status.status === 'pending') {
      return (
        <>
          <Button label={t('collaborators.decline')} variant="secondary" size="sm" disabled={busy} onPress={() => void respond(false)} />
          <Button label={t('collaborators.accept')} size="sm" disabled={busy} onPress={() => void respond(true)} />
          {options}
        </>
      );
    }
    // A friend gets no direct button; removal is in the sheet, whose `canRemove` tests for this
    // same status.
    if (status.status === 'accepted') return options;
    return (
      <>
        <Button label={t('friends.addFriend')} size="sm" disabled={busy} onPress={() => void add()} />
        {options}
      </>
    );
  };

  return (
    <SafeAreaView edges={['top', 'left', 'right']} className="flex-1 bg-background">
      <View className="flex-row items-center px-xl pb-md pt-lg">
        <BackButton fallback="/(tabs)/friends" />
      </View>
      <ScrollView contentContainerClassName="px-xl pb-4xl">
        <ProfileCard profile={profile} message={message} onViewPhoto={setViewed}>
          {actions()}
        </ProfileCard>
      </ScrollView>
      <OptionsSheet
        visible={optionsOpen}
        canRemove={status.status === 'accepted'}
        onClose={() => setOptionsOpen(false)}
        onRemove={() => {
          // Both updates land in one render, so the sheet gives way to the dialog in a single
          // step. Cancelling the dialog then returns to the profile, not to the sheet.
          setOptionsOpen(false);
          setRemoveOpen(true);
        }}
        onBlock={() => {
          setOptionsOpen(false);
          setBlockOpen(true);
        }}
      />
      <Dialog
        visible={removeOpen}
        title={t('friends.removeFriendConfirmTitle')}
        body={t('friends.removeFriendConfirmBody', { name: shownName })}
        confirmLabel={t('friends.removeFriend')}
        destructive
        confirmLoading={busy}
        onConfirm={() => void handleCancelOrRemove()}
        onClose={() => setRemoveOpen(false)}
      />
      <Dialog
        visible={blockOpen}
        title={t('friends.blockConfirmTitle')}
        body={t('friends.blockConfirmBody', { name: shownName })}
        confirmLabel={t('friends.block')}
        destructive
        confirmLoading={busy}
        onConfirm={() => void handleBlock()}
        onClose={() => setBlockOpen(false)}
      />
      <PhotoViewer uri={viewed} onClose={() => setViewed(null)} />
    </SafeAreaView>
  );
}
