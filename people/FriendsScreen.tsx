import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '../account/AuthProvider';
import { keyValueStorage } from '../platform/keyValueStorage';
import { BackButton, Button, ClearButton, Dialog, ErrorState, Input } from '../ui';
import { usePalette } from '../ui/usePalette';
import { usePressed } from '../ui/usePressed';
import {
  getUserProfiles,
  listFriends,
  listIncomingFriendRequests,
  listOutgoingFriendRequests,
  otherUserId,
  removeFriend,
  respondToFriendRequest,
  searchUsers,
  sendFriendRequestById,
  suggestedFriends,
  type FriendRequestRefusal,
  type Friendship,
  type ProfileRow,
  type ProfileSummary,
} from './friends';
import { listName } from './names';
import { PersonRow, PersonRowSkeletons, TextAction } from './PersonRow';
import { addRecentSearch, parseRecentSearches, RECENT_SEARCHES_KEY } from './recentSearches';
import { choiceState } from '../ui/accessibility';

export type FriendsPage = 'friends' | 'requests' | 'search';

const PAGES: { page: FriendsPage; key: string }[] = [
  { page: 'friends', key: 'friends.tabFriends' },
  { page: 'requests', key: 'friends.tabRequests' },
  { page: 'search', key: 'friends.tabSearch' },
];

const REFUSAL_KEYS: Record<FriendRequestRefusal, string> = {
  not_found: 'friends.errors.notFound',
  self: 'friends.errors.self',
  already_friends: 'friends.errors.alreadyFriends',
  already_pending: 'friends.errors.alreadyPending',
  error: 'errors.generic',
};

function PageTab({
  label,
  selected,
  count,
  onPress,
}: {
  label: string;
  selected: boolean;
  count: number;
  onPress: () => void;
}) {
  const palette = usePalette();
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

function EmptyNote({ icon, text }: { icon: 'people-outline' | 'person-add-outline'; text: string }) {
  const palette = usePalette();
  return (
    <View className="items-center gap-md px-2xl py-3xl">
      <Ionicons name={icon} size={48} color={palette.textSecondary} />
      <Text className="text-center font-sans text-base text-textSecondary">{text}</Text>
    </View>
  );
}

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
  const myId = user?.id ?? '';

  const [page, setPage] = useState<FriendsPage>('friends');
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [actionMessage, setActionMessage] = useState<string | null>(null);
  const [friends, setFriends] = useState<Friendship[]>([]);
  const [incoming, setIncoming] = useState<Friendship[]>([]);
  const [outgoing, setOutgoing] = useState<Friendship[]>([]);
  const [sentOpen, setSentOpen] = useState(false);
  const [profiles, setProfiles] = useState<Map<string, ProfileRow>>(() => new Map());
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<ProfileSummary[]>([]);
  const [searching, setSearching] = useState(false);
  const [addMessage, setAddMessage] = useState<string | null>(null);
  const [recent, setRecent] = useState<string[]>([]);
  const [suggestions, setSuggestions] = useState<ProfileSummary[]>([]);
  const [requested, setRequested] = useState<ReadonlySet<string>>(() => new Set());
  const [removal, setRemoval] = useState<Friendship | null>(null);

  // Only the newest load and the newest search are applied; older answers are dropped.
  const loadNumber = useRef(0);
  const searchNumber = useRef(0);
  const sending = useRef(new Set<string>());
  const recentRef = useRef<string[]>([]);
  const recentTouched = useRef(false);

  useEffect(() => {
    let active = true;
    keyValueStorage
      .getItem(RECENT_SEARCHES_KEY)
      .then((stored) => {
        // A search remembered meanwhile is newer than what was stored.
        if (!active || recentTouched.current) return;
        recentRef.current = parseRecentSearches(stored);
        setRecent(recentRef.current);
      })
      .catch(() => {});
    return () => {
      active = false;
    };
  }, []);

  const load = useCallback(async () => {
    const number = ++loadNumber.current;
    const [friendRead, incomingRead, outgoingRead, suggested] = await Promise.all([
      listFriends(),
      listIncomingFriendRequests(),
      listOutgoingFriendRequests(),
      suggestedFriends(),
    ]);
    if (number !== loadNumber.current) return;
    if (friendRead.error || incomingRead.error || outgoingRead.error) {
      setLoadFailed(true);
      setLoading(false);
      return;
    }
    const nextFriends = friendRead.data ?? [];
    const nextIncoming = incomingRead.data ?? [];
    const nextOutgoing = outgoingRead.data ?? [];
    const people = [
      ...nextFriends.map((row) => otherUserId(row, myId)),
      ...nextIncoming.map((row) => row.requester),
      ...nextOutgoing.map((row) => otherUserId(row, myId)),
    ];
    const found = await getUserProfiles(people);
    if (number !== loadNumber.current) return;
    // Lists and names change together, so a new person never shows as "Unnamed" for a moment.
    setLoadFailed(false);
    if (suggested) setSuggestions(suggested);
    setFriends(nextFriends);
    setIncoming(nextIncoming);
    setOutgoing(nextOutgoing);
    if (found) setProfiles(found);
    setLoading(false);
  }, [myId]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const openProfile = (id: string) => router.push({ pathname: '/profile/[id]', params: { id } });

  const rememberSearch = (text: string) => {
    recentTouched.current = true;
    recentRef.current = addRecentSearch(recentRef.current, text);
    setRecent(recentRef.current);
    keyValueStorage.setItem(RECENT_SEARCHES_KEY, JSON.stringify(recentRef.current)).catch(() => {});
  };

  const clearRecentSearches = () => {
    recentTouched.current = true;
    recentRef.current = [];
    setRecent([]);
    keyValueStorage.removeItem(RECENT_SEARCHES_KEY).catch(() => {});
  };

  const runSearch = (text: string) => {
    setQuery(text);
    const number = ++searchNumber.current;
    const trimmed = text.trim();
    if (trimmed.length < 2) {
      setResults([]);
      setSearching(false);
      return;
    }
    setSearching(true);
    void searchUsers(text).then((rows) => {
      if (number !== searchNumber.current) return;
      setResults(rows);
      setSearching(false);
      if (rows.length > 0) rememberSearch(trimmed);
    });
  };

  const clearSearch = () => {
    runSearch('');
    setAddMessage(null);
  };

  const handleAddById = async (id: string) => {
    if (requested.has(id) || sending.current.has(id)) return;
    sending.current.add(id);
    setAddMessage(null);
    const outcome = await sendFriendRequestById(id);
    sending.current.delete(id);
    if (outcome.ok) {
      setRequested((held) => new Set(held).add(id));
      setAddMessage('friends.requestSent');
    } else {
      setAddMessage(REFUSAL_KEYS[outcome.reason]);
    }
  };

  const respond = async (request: Friendship, accept: boolean) => {
    setIncoming((held) => held.filter((row) => row.id !== request.id));
    setActionMessage(null);
    const { error } = await respondToFriendRequest(request.id, accept);
    if (error) setActionMessage('errors.actionFailed');
    void load();
  };

  const handleRemove = async () => {
    const friendship = removal;
    if (!friendship) return;
    setFriends((held) => held.filter((row) => row.id !== friendship.id));
    setRemoval(null);
    setActionMessage(null);
    const { error } = await removeFriend(friendship.id);
    if (error) {
      setActionMessage('errors.actionFailed');
      void load();
    }
  };

  const handleCancelRequest = async (request: Friendship) => {
    setOutgoing((held) => held.filter((row) => row.id !== request.id));
    setActionMessage(null);
    const { error } = await removeFriend(request.id);
    if (error) {
      setActionMessage('errors.actionFailed');
      void load();
      return;
    }
    // Asking this person again must work without leaving the screen.
    const person = otherUserId(request, myId);
    setRequested((held) => {
      if (!held.has(person)) return held;
      const next = new Set(held);
      next.delete(person);
      return next;
    });
  };

  const nameOf = (id: string) => listName(profiles.get(id));
  const unnamed = t('friends.unnamed');

  const friendsPage = () =>
    friends.length === 0 ? (
      <EmptyNote icon="people-outline" text={t('friends.noFriends')} />
    ) : (
      friends.map((friendship) => {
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

  const requestsPage = () => (
    <View className="gap-md">
      {incoming.map((request) => {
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
                  <TextAction label={t('friends.cancelRequest')} tone="danger" onPress={() => void handleCancelRequest(request)} />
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

  const searchPage = () => {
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
            const reason =
              mutual === undefined
                ? null
                : mutual > 0
                  ? t('friends.mutualFriends', { count: mutual })
                  : person.same_city
                    ? t('friends.sameCity')
                    : null;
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
                trailing={<AddButton sent={sent} onPress={() => void handleAddById(person.user_id)} />}
              />
            );
          })
        )}
      </View>
    );
  };

  const body = () => {
    if (loading) return <PersonRowSkeletons count={5} />;
    if (loadFailed && page !== 'search' && friends.length === 0 && incoming.length === 0) {
      return <ErrorState onRetry={() => void load()} />;
    }
    if (page === 'friends') return friendsPage();
    if (page === 'requests') return requestsPage();
    return searchPage();
  };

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
        onConfirm={() => void handleRemove()}
        onClose={() => setRemoval(null)}
      />
    </SafeAreaView>
  );
}
