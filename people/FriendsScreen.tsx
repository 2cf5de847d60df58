/*
 * Shows three tabs over one shared set of people data: friendships, requests in both directions,
 * and a search that falls back to suggestions. The useFriends hook supplies the lists, the
 * messages and the actions for the signed-in user's id, while the screen keeps the chosen tab,
 * whether sent requests are unfolded, and the friendship awaiting removal. Gaining focus starts a
 * load, after which body() picks skeletons, an error or the current tab's page function. Rows open
 * a profile, and their trailing controls pass the friendship or person id back to the hook.
 * Removal takes two steps, because a row only stores the friendship and the dialog's confirmation
 * sends it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '../account/AuthProvider';
import { BackButton, Button, ClearButton, Dialog, ErrorState, Input } from '../ui';
import { usePalette } from '../ui/usePalette';
import { usePressed } from '../ui/usePressed';
import { otherUserId, type Friendship } from './friends';
import { listName } from './names';
import { PersonRow, PersonRowSkeletons, TextAction } from './PersonRow';
import { useFriends } from './useFriends';
import { choiceState } from '../ui/accessibility';

/**
 * body() treats whatever is neither 'friends' nor 'requests' as the search page, so a new value
 * needs a branch there as well as an entry in PAGES.
 */
export type FriendsPage = 'friends' | 'requests' | 'search';

/**
 * Array order is the order of the tabs on screen. Each key is translated while rendering, not at
 * import, so the labels follow the language in use.
 */
const PAGES: { page: FriendsPage; key: string }[] = [
  { page: 'friends', key: 'friends.tabFriends' },
  { page: 'requests', key: 'friends.tabRequests' },
  { page: 'search', key: 'friends.tabSearch' },
];

/**
 * The unselected border is transparent rather than absent, which keeps the label from shifting by
 * the border's width when the selection moves.
 */
function PageTab({
  label,
  selected,
  count,
  onPress,
}: {
  label: string;
  selected: boolean;
  /**
   * Zero hides the badge and leaves the bare label for screen readers. A count of 3 shows the
   * badge and makes the spoken name the label followed by ", 3", so the number isn't only visual.
   */
  count: number;
  onPress: () => void;
}) {
  const palette = usePalette();
  // The handlers are spread onto the Pressable, and pressed then gives an unselected tab the same
  // muted background that a selected one has.
  const [pressed, pressHandlers] = usePressed();
  return (
    <Pressable
      {...pressHandlers}
      {...choiceState('tab', selected)}
      accessibilityLabel={count > 0 ? `${label}, ${count}` : label}
      onPress={onPress}
      className="flex-1 flex-row items-center justify-center gap-xs rounded-pill border"
      style={{
        minHeight: 44,
        borderColor: selected ? palette.primary : 'transparent',
        backgroundColor: selected || pressed ? palette.muted : 'transparent',
      }}
    >
      <Text className="font-sans-semibold text-label" style={{ color: selected ? palette.primary : palette.textSecondary }}>
        {label}
      </Text>
      {count > 0 ? (
        <View
          className="items-center justify-center rounded-pill bg-primary px-xs"
          style={{ minWidth: 16, height: 16 }}
        >
          <Text className="font-sans-semibold text-primaryForeground" style={{ fontSize: 10, lineHeight: 12 }}>
            {count}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The icon type admits just the two glyphs in use, so another empty state with its own icon has to
 * widen this union first.
 */
function EmptyNote({ icon, text }: { icon: 'people-outline' | 'person-add-outline'; text: string }) {
  const palette = usePalette();
  return (
    <View className="items-center gap-md px-2xl py-3xl">
      <Ionicons name={icon} size={48} color={palette.textSecondary} />
      <Text className="text-center font-sans text-base text-textSecondary">{text}</Text>
    </View>
  );
}

/**
 * The button has no visible text, so its label carries the state: it changes along with the icon
 * once a request is sent. A sent button is also disabled, which stops a second tap from calling
 * addById again.
 */
function AddButton({ sent, onPress }: { sent: boolean; onPress: () => void }) {
  const { t } = useTranslation();
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={sent ? t('friends.requestSent') : t('friends.addFriend')}
      accessibilityState={{ disabled: sent }}
      disabled={sent}
      hitSlop={8}
      onPress={onPress}
      className="h-11 w-11 items-center justify-center"
    >
      <Ionicons
        name={sent ? 'checkmark-circle' : 'person-add-outline'}
        size={22}
        color={sent ? palette.primary : palette.textSecondary}
      />
    </Pressable>
  );
}

/**
 * No accessibilityLabel is set, so a screen reader takes the button's name from the search text
 * inside it.
 */
function RecentChip({ text, onPress }: { text: string; onPress: () => void }) {
  const palette = usePalette();
  const [pressed, pressHandlers] = usePressed();
  return (
    <Pressable
      {...pressHandlers}
      accessibilityRole="button"
      onPress={onPress}
      className="flex-row items-center gap-xs rounded-pill border border-border px-md py-sm"
      style={{ backgroundColor: pressed ? palette.muted : 'transparent' }}
    >
      <Ionicons name="time-outline" size={14} color={palette.textSecondary} />
      <Text className="font-sans text-label text-textPrimary">{text}</Text>
    </Pressable>
  );
}

/**
 * The header role lets screen reader users jump between sections. Capitals come from the style
 * alone, so the translated string keeps its normal case.
 */
function SectionHeading({ text }: { text: string }) {
  return (
    <Text accessibilityRole="header" className="pb-xs pt-md font-sans-semibold text-eyebrow uppercase text-textSecondary">
      {text}
    </Text>
  );
}

/** The Friends tab: friends, requests received and sent, and Add with search and suggestions. */
export default function FriendsScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const { user } = useAuth();
  // The fallback keeps the argument a string, so useFriends can be called on each render, signed
  // in or not, as the rules of hooks demand.
  const myId = user?.id ?? '';

  // profiles is looked up by user id, and requested is a set of user ids. actionMessage and
  // addMessage hold translation keys, not finished text, so they go through t() where they are
  // shown.
  const {
    loading, loadFailed, actionMessage, friends, incoming, outgoing, profiles, query, results, searching, addMessage,
    recent, suggestions, requested, load, runSearch, clearSearch, clearRecentSearches, addById, respond, remove,
    cancelRequest,
  } = useFriends(myId);
  const [page, setPage] = useState<FriendsPage>('friends');
  const [sentOpen, setSentOpen] = useState(false);
  // Doubles as the dialog's open flag, with null meaning closed. The whole friendship is kept
  // because remove() takes it and the dialog derives the person's name from it.
  const [removal, setRemoval] = useState<Friendship | null>(null);

  // The memoised callback matters here: useFocusEffect runs its effect again when the function's
  // identity changes, so an inline function would reload after each render. With load as the
  // dependency it runs on focus and when load itself changes.
  useFocusEffect(
    useCallback(() => {
      // The braces and void keep the promise from being returned, since a focus effect may return
      // only a cleanup function or nothing.
      void load();
    }, [load]),
  );

  const openProfile = (id: string) => router.push({ pathname: '/profile/[id]', params: { id } });

  // The dialog closes at once and doesn't wait for the removal to finish. Clearing the state first
  // is harmless to the next call, because removal in this closure keeps its value until the next
  // render.
  const handleRemove = () => {
    if (!removal) return;
    setRemoval(null);
    void remove(removal);
  };

  // A profile may be missing from the map, in which case listName receives undefined. Callers
  // therefore pair the result with a fallback name.
  const nameOf = (id: string) => listName(profiles.get(id));
  const unnamed = t('friends.unnamed');

  // The page functions are called during render and are not mounted as components. They read this
  // screen's values directly and must not call hooks of their own, since just one of them runs at
  // a time.
  const friendsPage = () =>
    friends.length === 0 ? (
      <EmptyNote icon="people-outline" text={t('friends.noFriends')} />
    ) : (
      friends.map((friendship) => {
        // The signed-in user can be on either side of a friendship, so the other person's id has
        // to be worked out before the profile lookup.
        const id = otherUserId(friendship, myId);
        const profile = profiles.get(id);
        return (
          <PersonRow
            key={friendship.id}
            name={nameOf(id)}
            fallbackName={unnamed}
            avatarUrl={profile?.avatar_url}
            detail={profile?.email}
            onPress={() => openProfile(id)}
            trailing={<TextAction label={t('friends.remove')} tone="danger" onPress={() => setRemoval(friendship)} />}
          />
        );
      })
    );

  // Received requests come first with their two answers, and sent ones stay folded behind a
  // toggle. The empty note needs both lists to be empty, so one sent request is enough to hide it
  // even while folded.
  const requestsPage = () => (
    <View className="gap-md">
      {incoming.map((request) => {
        // In a received request the other person is the requester, so no otherUserId call is
        // needed. Without a profile the row gets a null name and a "request from" fallback, which
        // sets it apart from a loaded profile that has no name.
        const profile = profiles.get(request.requester);
        return (
          <View key={request.id} className="gap-md rounded-card border border-border bg-surface p-lg">
            <PersonRow
              name={profile ? nameOf(request.requester) : null}
              fallbackName={profile ? unnamed : t('friends.requestFrom')}
              avatarUrl={profile?.avatar_url}
              detail={profile?.email}
              chevron
              onPress={() => openProfile(request.requester)}
            />
            <View className="flex-row gap-md">
              <View className="flex-1">
                <Button label={t('collaborators.accept')} size="sm" fullWidth onPress={() => void respond(request, true)} />
              </View>
              <View className="flex-1">
                <Button
                  label={t('collaborators.decline')}
                  size="sm"
                  variant="secondary"
                  fullWidth
                  onPress={() => void respond(request, false)}
                />
              </View>
            </View>
          </View>
        );
      })}
      {outgoing.length > 0 ? (
        <View className="items-start">
          <TextAction
            tone="primary"
            label={sentOpen ? t('friends.hideSentRequests') : t('friends.viewSentRequests', { count: outgoing.length })}
            onPress={() => setSentOpen((open) => !open)}
          />
        </View>
      ) : null}
      {sentOpen
        ? outgoing.map((request) => {
            const id = otherUserId(request, myId);
            return (
              <PersonRow
                key={request.id}
                name={nameOf(id)}
                fallbackName={unnamed}
                avatarUrl={profiles.get(id)?.avatar_url}
                muted
                onPress={() => openProfile(id)}
                trailing={
                  <TextAction label={t('friends.cancelRequest')} tone="danger" onPress={() => void cancelRequest(request)} />
                }
              />
            );
          })
        : null}
      {incoming.length === 0 && outgoing.length === 0 ? (
        <EmptyNote icon="person-add-outline" text={t('friends.noRequests')} />
      ) : null}
    </View>
  );

  // Recent searches need a completely empty query, whereas suggestions stay until two characters
  // are typed. Typing one letter therefore hides the recent chips and leaves the suggestions.
  const searchPage = () => {
    // Spaces at the ends don't count: " a " has a trimmed length of 1 and still shows suggestions,
    // while "an" has 2 and shows results.
    const searched = query.trim().length >= 2;
    const rows = searched ? results : suggestions;
    return (
      <View className="gap-sm">
        <View className="justify-center">
          <Input
            value={query}
            onChangeText={runSearch}
            placeholder={t('friends.searchPlaceholder')}
            accessibilityLabel={t('friends.searchPlaceholder')}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="search"
            style={query ? { paddingRight: 44 } : undefined}
          />
          {query ? (
            <View className="absolute bottom-0 right-lg top-0 justify-center">
              <ClearButton onPress={clearSearch} />
            </View>
          ) : null}
        </View>
        {addMessage ? (
          <Text accessibilityLiveRegion="polite" className="font-sans text-label text-textSecondary">
            {t(addMessage)}
          </Text>
        ) : null}
        {query === '' && recent.length > 0 ? (
          <View className="gap-sm">
            <View className="flex-row items-center justify-between">
              <SectionHeading text={t('friends.recentSearches')} />
              <TextAction label={t('common.clear')} tone="primary" onPress={clearRecentSearches} />
            </View>
            <View className="flex-row flex-wrap gap-sm">
              {recent.map((text) => (
                <RecentChip key={text} text={text} onPress={() => runSearch(text)} />
              ))}
            </View>
          </View>
        ) : null}
        {!searched && suggestions.length > 0 ? <SectionHeading text={t('friends.suggestions')} /> : null}
        {rows.length === 0 ? (
          searching ? (
            <PersonRowSkeletons count={3} />
          ) : searched ? (
            <Text className="py-lg text-center font-sans text-base text-textSecondary">{t('friends.noResults')}</Text>
          ) : null
        ) : (
          rows.map((person) => {
            const mutual = person.mutual_count;
            // Shared friends win over a shared city. A count of 3 gives the mutual friends text, 0
            // with same_city gives the city text, and an undefined count gives no reason at all.
            const reason =
              mutual === undefined
                ? null
                : mutual > 0
                  ? t('friends.mutualFriends', { count: mutual })
                  : person.same_city
                    ? t('friends.sameCity')
                    : null;
            // Either source marks the person as already asked: the hook's set of requested ids, or
            // a relationship other than 'none'. The undefined check is needed because undefined
            // also differs from 'none' and would otherwise disable the button for people whose
            // relationship isn't given.
            const sent =
              requested.has(person.user_id) || (person.relationship !== undefined && person.relationship !== 'none');
            return (
              <PersonRow
                key={person.user_id}
                name={listName(person)}
                fallbackName={unnamed}
                avatarUrl={person.avatar_url}
                detail={reason}
                onPress={() => openProfile(person.user_id)}
                trailing={<AddButton sent={sent} onPress={() => void addById(person.user_id)} />}
              />
            );
          })
        )}
      </View>
    );
  };

  // The order of the checks decides what wins: skeletons while loading, then the full error, then
  // the page.
  const body = () => {
    if (loading) return <PersonRowSkeletons count={5} />;
    // The full error appears only when there is nothing to keep on screen. With two friends
    // already loaded, a failed refresh leaves the list in place and the compact banner above the
    // scroll view reports it. Search is exempt, so it can still be used after a failed load.
    if (loadFailed && page !== 'search' && friends.length === 0 && incoming.length === 0) {
      return <ErrorState onRetry={() => void load()} />;
    }
    if (page === 'friends') return friendsPage();
    if (page === 'requests') return requestsPage();
    return searchPage();
  };

  // This runs on each render, also while the dialog is closed, hence the test for null before
  // asking for the other person's id.
  const removalName = removal ? (nameOf(otherUserId(removal, myId)) ?? unnamed) : '';

  return (
    <SafeAreaView edges={['top', 'left', 'right']} className="flex-1 bg-background">
      <View className="flex-row items-center gap-md px-xl pb-md pt-lg">
        <BackButton fallback="/(tabs)/today" />
        <Text accessibilityRole="header" className="flex-1 font-display text-3xl text-textPrimary" numberOfLines={1}>
          {t('friends.title')}
        </Text>
      </View>
      <View accessibilityRole="tablist" className="mx-xl mb-md flex-row gap-xs">
        {PAGES.map(({ page: name, key }) => (
          <PageTab
            key={name}
            label={t(key)}
            selected={page === name}
            count={name === 'requests' ? incoming.length : 0}
            onPress={() => setPage(name)}
          />
        ))}
      </View>
      {actionMessage ? <ErrorState compact message={t(actionMessage)} /> : null}
      {loadFailed && (friends.length > 0 || incoming.length > 0) ? (
        <ErrorState compact message={t('errors.refreshFailed')} onRetry={() => void load()} />
      ) : null}
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerClassName="px-xl pb-4xl">
        {body()}
      </ScrollView>
      <Dialog
        visible={removal !== null}
        title={t('friends.removeFriendConfirmTitle')}
        body={t('friends.removeFriendConfirmBody', { name: removalName })}
        confirmLabel={t('friends.removeFriend')}
        destructive
        onConfirm={handleRemove}
        onClose={() => setRemoval(null)}
      />
    </SafeAreaView>
  );
}
