/*
 * Keeps the friends, requests, suggestions and search state, and guards it against answers that
 * arrive out of order. A load reads the lists in parallel, then the profiles of the people in
 * them, and commits everything together. Searches have their own counter and feed the recent list,
 * which is mirrored to key-value storage. Removing, cancelling and answering change a list before
 * the backend replies and use a load to bring back the real state on failure. Refs hold what
 * callbacks must see at its current value between renders; state holds what is rendered.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { keyValueStorage } from '../platform/keyValueStorage';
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
import { addRecentSearch, parseRecentSearches, RECENT_SEARCHES_KEY } from './recentSearches';

/**
 * The Record type ties this table to the union, so a new refusal reason without a message key
 * fails to compile.
 */
const REFUSAL_KEYS: Record<FriendRequestRefusal, string> = {
  not_found: 'friends.errors.notFound',
  self: 'friends.errors.self',
  already_friends: 'friends.errors.alreadyFriends',
  already_pending: 'friends.errors.alreadyPending',
  error: 'errors.generic',
};

/**
 * The Friends tab's data: the lists with their names, the search with its recent searches, and the
 * writes (answer, remove, cancel, add). Messages are dictionary keys. The screen calls `load` on focus.
 */
export function useFriends(myId: string) {
  // True until the first load that is applied or fails as the newest. Nothing sets it back to
  // true, so later reloads leave the lists on view.
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [actionMessage, setActionMessage] = useState<string | null>(null);
  const [friends, setFriends] = useState<Friendship[]>([]);
  const [incoming, setIncoming] = useState<Friendship[]>([]);
  const [outgoing, setOutgoing] = useState<Friendship[]>([]);
  const [profiles, setProfiles] = useState<Map<string, ProfileRow>>(() => new Map());
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<ProfileSummary[]>([]);
  const [searching, setSearching] = useState(false);
  const [addMessage, setAddMessage] = useState<string | null>(null);
  const [recent, setRecent] = useState<string[]>([]);
  const [suggestions, setSuggestions] = useState<ProfileSummary[]>([]);
  // Ids asked successfully since this hook mounted; load does not fill it. Each change builds a
  // new Set, because React compares state by identity.
  const [requested, setRequested] = useState<ReadonlySet<string>>(() => new Set());

  // Only the newest load and the newest search are applied; older answers are dropped.
  const loadNumber = useRef(0);
  const searchNumber = useRef(0);
  // Ids whose request is still unanswered. As a ref it is up to date at once, so a second tap
  // before the next render is also stopped.
  const sending = useRef(new Set<string>());
  // The current recent list, readable without waiting for a render, so two searches remembered in
  // a row build on each other.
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
    // Keeps a storage answer that arrives after unmount from being applied.
    return () => {
      active = false;
    };
  }, []);

  const load = useCallback(async () => {
    // The number is taken before the first await, so starting another load at once makes this one
    // outdated.
    const number = ++loadNumber.current;
    const [friendRead, incomingRead, outgoingRead, suggested] = await Promise.all([
      listFriends(),
      listIncomingFriendRequests(),
      listOutgoingFriendRequests(),
      suggestedFriends(),
    ]);
    if (number !== loadNumber.current) return;
    // Suggestions and profiles do not count as a failed load: when either comes back falsy, the
    // previous value simply stays.
    if (friendRead.error || incomingRead.error || outgoingRead.error) {
      setLoadFailed(true);
      setLoading(false);
      return;
    }
    const nextFriends = friendRead.data ?? [];
    const nextIncoming = incomingRead.data ?? [];
    const nextOutgoing = outgoingRead.data ?? [];
    // An incoming row is named after its requester; the other two lists use the side that
    // otherUserId picks for myId.
    const people = [
      ...nextFriends.map((row) => otherUserId(row, myId)),
      ...nextIncoming.map((row) => row.requester),
      ...nextOutgoing.map((row) => otherUserId(row, myId)),
    ];
    const found = await getUserProfiles(people);
    // Fetching the profiles is a second wait in which a newer load may have started, so the number
    // is checked again before anything is set.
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

  const rememberSearch = (text: string) => {
    // Set before the list changes, so a first storage read that is still running cannot overwrite
    // it. A failed write is ignored and the list lives on in memory.
    recentTouched.current = true;
    recentRef.current = addRecentSearch(recentRef.current, text);
    setRecent(recentRef.current);
    keyValueStorage.setItem(RECENT_SEARCHES_KEY, JSON.stringify(recentRef.current)).catch(() => {});
  };

  const clearRecentSearches = () => {
    // Marks the list as touched here too, otherwise a slow first read could bring the cleared
    // searches back.
    recentTouched.current = true;
    recentRef.current = [];
    setRecent([]);
    keyValueStorage.removeItem(RECENT_SEARCHES_KEY).catch(() => {});
  };

  const runSearch = (text: string) => {
    setQuery(text);
    // Counted before the length check, so a query too short to search also cancels the one in
    // flight. With 'al' pending as 1, typing 'a' makes the number 2 and empties the results, and
    // the late 'al' answer is dropped.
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
    // The empty text takes the short-query branch, which clears the results and outdates any
    // pending search.
    runSearch('');
    setAddMessage(null);
  };

  const addById = async (id: string) => {
    // Skips a person already asked as well as one whose request is still on its way.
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
    // Reloads on success as well, since an accepted request has to turn up among the friends; on
    // failure the reload brings the filtered row back.
    void load();
  };

  const remove = async (friendship: Friendship) => {
    setFriends((held) => held.filter((row) => row.id !== friendship.id));
    setActionMessage(null);
    const { error } = await removeFriend(friendship.id);
    if (error) {
      setActionMessage('errors.actionFailed');
      // Needed on failure alone: after a success the filtered list already matches the backend.
      void load();
    }
  };

  const cancelRequest = async (request: Friendship) => {
    setOutgoing((held) => held.filter((row) => row.id !== request.id));
    setActionMessage(null);
    // A pending request and a friendship are both Friendship rows deleted by id, so the same call
    // serves both.
    const { error } = await removeFriend(request.id);
    if (error) {
      setActionMessage('errors.actionFailed');
      void load();
      return;
    }
    // Asking this person again must work without leaving the screen.
    const person = otherUserId(request, myId);
    setRequested((held) => {
      // Returning the same Set lets React skip the update when this person was not asked from
      // here.
      if (!held.has(person)) return held;
      const next = new Set(held);
      next.delete(person);
      return next;
    });
  };

  return {
    loading,
    loadFailed,
    actionMessage,
    friends,
    incoming,
    outgoing,
    profiles,
    query,
    results,
    searching,
    addMessage,
    recent,
    suggestions,
    requested,
    load,
    runSearch,
    clearSearch,
    clearRecentSearches,
    addById,
    respond,
    remove,
    cancelRequest,
  };
}
