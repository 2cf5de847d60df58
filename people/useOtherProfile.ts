import { useCallback, useEffect, useRef, useState } from 'react';

import {
  amIBlocking,
  blockUser,
  getFriendshipStatus,
  loadUserProfile,
  removeFriend,
  respondToFriendRequest,
  sendFriendRequestById,
  unblockUser,
  type FriendshipStatus,
  type UserProfile,
} from './friends';

const NO_FRIENDSHIP: FriendshipStatus = { status: 'none', friendship_id: null, requester: null };

/**
 * Another user's profile with the relationship to them, and the friendship and block actions, one at a
 * time. Each action re-reads the relationship once it is answered, unless it says not to; `onReply`
 * runs when the backend has answered. Messages are dictionary keys.
 */
export function useOtherProfile(id: string) {
  const [profile, setProfile] = useState<UserProfile | null>(null);
  // The load whose answers are shown; any other, newer one shows the placeholder until it lands.
  const [loadedKey, setLoadedKey] = useState<string | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [status, setStatus] = useState<FriendshipStatus>(NO_FRIENDSHIP);
  const [blocking, setBlocking] = useState(false);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [reloads, setReloads] = useState(0);
  const loadKey = `${id}#${reloads}`;
  const loading = loadedKey !== loadKey;

  // Only the newest load, and the newest re-read of the relationship, are applied.
  const loadNumber = useRef(0);
  const relationNumber = useRef(0);
  const busyRef = useRef(false);

  useEffect(() => {
    const number = ++loadNumber.current;
    relationNumber.current += 1;
    void (async () => {
      const [load, friendship, blocks] = await Promise.all([loadUserProfile(id), getFriendshipStatus(id), amIBlocking(id)]);
      if (number !== loadNumber.current) return;
      setProfile(load.profile);
      setLoadFailed(load.failed);
      if (friendship) setStatus(friendship);
      if (blocks !== null) setBlocking(blocks);
      if (!friendship || blocks === null) {
        setLoadFailed(true);
        setMessage('errors.actionFailed');
      }
      setLoadedKey(`${id}#${reloads}`);
    })();
  }, [id, reloads]);

  const loadRelationship = useCallback(async () => {
    const number = ++relationNumber.current;
    const [friendship, blocks] = await Promise.all([getFriendshipStatus(id), amIBlocking(id)]);
    if (number !== relationNumber.current) return;
    if (friendship) setStatus(friendship);
    if (blocks !== null) setBlocking(blocks);
    if (!friendship || blocks === null) setMessage('errors.actionFailed');
  }, [id]);

  /** One action at a time: busy only until its reply, then what the action does with it. */
  const runAction = async (run: () => Promise<boolean | void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setMessage(null);
    try {
      const reread = await run();
      if (reread !== false) void loadRelationship();
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const add = () =>
    runAction(async () => {
      const outcome = await sendFriendRequestById(id);
      if (outcome.ok) return true;
      setMessage('errors.actionFailed');
      return false;
    });

  const cancelOrRemove = (onReply?: () => void) => {
    const friendshipId = status.friendship_id;
    if (!friendshipId) return Promise.resolve();
    return runAction(async () => {
      const { error } = await removeFriend(friendshipId);
      onReply?.();
      if (error) setMessage('errors.actionFailed');
    });
  };

  const respond = (accept: boolean) => {
    const friendshipId = status.friendship_id;
    if (!friendshipId) return Promise.resolve();
    return runAction(async () => {
      const { error } = await respondToFriendRequest(friendshipId, accept);
      if (error) setMessage('errors.actionFailed');
    });
  };

  const block = (onReply?: () => void) =>
    runAction(async () => {
      const { error } = await blockUser(id);
      onReply?.();
      if (error) setMessage('errors.actionFailed');
    });

  const unblock = () =>
    runAction(async () => {
      const { error } = await unblockUser(id);
      if (error) setMessage('errors.actionFailed');
    });

  const retry = () => setReloads((count) => count + 1);

  return { profile, loading, loadFailed, status, blocking, busy, message, retry, add, cancelOrRemove, respond, block, unblock };
}
