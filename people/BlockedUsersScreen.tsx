/*
 * Loads the blocked people whenever the screen gains focus and draws them as rows, or as
 * placeholders, an error or an empty text when there are none to draw. Loads and unblocks meet in
 * one counter: a load applies its answer only if the counter has not moved since it began, and a
 * successful unblock moves it too. Rows already held survive a failed load and stay under a
 * compact notice.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackButton, ErrorState } from '../ui';
import { usePalette } from '../ui/usePalette';
import { listBlockedUsers, unblockUser, type ProfileSummary } from './friends';
import { fullName, listName } from './names';
import { PersonRow, PersonRowSkeletons, TextAction } from './PersonRow';

/** The people the user blocks, each with Unblock; one unblock at a time. */
export default function BlockedUsersScreen() {
  const { t } = useTranslation();
  const palette = usePalette();
  const [blocked, setBlocked] = useState<ProfileSummary[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  // Mirrors the ref below for drawing: it disables the waiting row's button, while the ref does
  // the actual locking.
  const [unblocking, setUnblocking] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  // Only the newest load is applied; one unblock runs at a time on the whole screen.
  const loadNumber = useRef(0);
  // A ref changes at once, whereas state changes with the next render, so a second press before
  // that render is still stopped.
  const unblockingRef = useRef<string | null>(null);

  const load = useCallback(async () => {
    const number = ++loadNumber.current;
    const rows = await listBlockedUsers();
    // An overtaken answer changes nothing, not even the flags. Loading cannot get stuck through an
    // unblock, because a row can only be pressed after a load has already ended it.
    if (number !== loadNumber.current) return;
    setLoadFailed(rows === null);
    // Null means the load failed, so the old rows stay; an empty array is a real answer and clears
    // them.
    if (rows) setBlocked(rows);
    // Nothing sets this back to true, so later loads run behind the rows without placeholders.
    setLoading(false);
  }, []);

  useFocusEffect(
    useCallback(() => {
      // The callback must keep its identity between renders, or the focus effect would run again
      // and load after every state change.
      void load();
    }, [load]),
  );

  const handleUnblock = async (person: ProfileSummary) => {
    if (unblockingRef.current) return;
    unblockingRef.current = person.user_id;
    setUnblocking(person.user_id);
    setMessage(null);
    const { error } = await unblockUser(person.user_id);
    if (error) {
      setMessage('errors.actionFailed');
    } else {
      // A load still on its way was asked before the unblock; its answer would bring the row back.
      loadNumber.current += 1;
      // Filters the rows held at this moment, not those from when the button was pressed, since a
      // load may have replaced them during the wait.
      setBlocked((held) => held.filter((row) => row.user_id !== person.user_id));
    }
    unblockingRef.current = null;
    setUnblocking(null);
  };

  const list = () => {
    if (loading) return <PersonRowSkeletons count={3} />;
    if (blocked.length === 0) {
      // Only reached with no rows; with rows, a failed load shows as the notice above the list
      // instead.
      if (loadFailed) return <ErrorState onRetry={() => void load()} />;
      return (
        <View className="items-center gap-md px-2xl py-3xl">
          <Ionicons name="ban-outline" size={48} color={palette.textSecondary} />
          <Text className="text-center font-sans text-base text-textSecondary">{t('friends.noBlockedUsers')}</Text>
        </View>
      );
    }
    return blocked.map((person) => {
      const name = listName(person);
      // Uses || so that blank text also falls through: ' kim ' gives "kim", while ' ' moves on to
      // the full name and then the e-mail.
      const spoken = person.display_name?.trim() || fullName(person) || person.email || '';
      return (
        <PersonRow
          key={person.user_id}
          name={name}
          fallbackName={t('friends.unnamed')}
          avatarUrl={person.avatar_url}
          detail={person.email}
          keepDetailLine
          trailing={
            <TextAction
              label={t('friends.unblock')}
              accessibilityLabel={`${t('friends.unblock')}, ${spoken}`}
              tone="primary"
              disabled={unblocking === person.user_id}
              onPress={() => void handleUnblock(person)}
            />
          }
        />
      );
    });
  };

  return (
    <SafeAreaView edges={['top', 'left', 'right']} className="flex-1 bg-background">
      <View className="flex-row items-center gap-md px-xl pb-md pt-lg">
        <BackButton fallback="/profile-settings" />
        {/* The smaller title size: the Arabic title is cut at the larger one on a phone. */}
        <Text accessibilityRole="header" className="flex-1 font-display text-2xl text-textPrimary" numberOfLines={1}>
          {t('friends.blockedUsers')}
        </Text>
      </View>
      {message ? <ErrorState compact message={t(message)} /> : null}
      {loadFailed && blocked.length > 0 ? (
        <ErrorState compact message={t('errors.refreshFailed')} onRetry={() => void load()} />
      ) : null}
      <ScrollView contentContainerClassName="px-xl pb-4xl">{list()}</ScrollView>
    </SafeAreaView>
  );
}
