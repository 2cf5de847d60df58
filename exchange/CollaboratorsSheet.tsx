/*
 * Shows a plan's invited people next to the friends who can still be invited, and sends
 * invitations and removals. Opening the sheet loads both lists together; the candidates are then
 * worked out from them at each render, so a friend moves between the two parts as `rows` changes.
 * An accepted invitation loads the lists again, while a removal hides its row first and loads
 * again if the backend reports an error. The sheet is meant to stay mounted while hidden, so
 * closing resets the typed and picked values explicitly.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { listFriendProfiles, type ProfileSummary } from '../people/friends';
import { listName } from '../people/names';
import {
  inviteCollaboratorById,
  listPlanCollaborators,
  removeCollaborator,
  type CollaboratorRole,
  type InviteOutcome,
  type PlanCollaborator,
} from '../planner/collaborators';
import { Avatar, Badge, Button, Dialog, Input, RemoveButton, RowSkeleton, Sheet } from '../ui';
import { usePalette } from '../ui/usePalette';
import { choiceState } from '../ui/accessibility';

export type CollaboratorsSheetProps = {
  visible: boolean;
  planId: string;
  onClose: () => void;
};

/**
 * Just the fields the name and the search need, so the helpers below can be called with any object
 * that has them.
 */
type Friend = Pick<ProfileSummary, 'user_id' | 'display_name' | 'first_name' | 'last_name' | 'email' | 'avatar_url'>;

/** A friend's name in the sheet: the username, else the full name, else the e-mail address. */
export function friendShownName(friend: Friend): string {
  // `??` passes over null and undefined alone. A friend with neither a name nor an address is
  // shown as an empty string.
  return listName(friend) ?? friend.email ?? '';
}

/** Friends with no row on the plan in any status, narrowed by the search text when there is one. */
export function inviteCandidates<F extends Friend>(
  friends: readonly F[],
  rows: readonly Pick<PlanCollaborator, 'user_id'>[],
  search: string,
): F[] {
  // Status is not looked at, so a declined invitation keeps the friend out until its row is
  // removed.
  const taken = new Set(rows.map((row) => row.user_id));
  // A search of spaces alone becomes empty and narrows nothing; `  AZIZ ` becomes `aziz`.
  const needle = search.trim().toLowerCase();
  return friends.filter((friend) => {
    if (taken.has(friend.user_id)) return false;
    if (!needle) return true;
    // One field has to contain the whole needle. Empty fields are skipped, so a null name never
    // matches or throws.
    return [friend.display_name, friend.first_name, friend.last_name, friend.email].some(
      (field) => !!field && field.toLowerCase().includes(needle),
    );
  });
}

/** The text for a refused invitation; none when it went through. */
export function inviteMessageKey(outcome: InviteOutcome): string | null {
  // `sendInvite` takes null as success, so each refusal below has to return a key.
  if (outcome.ok) return null;
  switch (outcome.reason) {
    case 'self':
      return 'collaborators.errors.self';
    case 'already_invited':
      return 'collaborators.errors.alreadyInvited';
    case 'not_friends':
      return 'collaborators.errors.notFriends';
    // Any other reason ends here, so a new one still gives the user a message.
    default:
      return 'errors.generic';
  }
}

/**
 * Also the order of the two buttons; the sheet starts with the first.
 */
const ROLES: CollaboratorRole[] = ['editor', 'viewer'];

function RoleButton({ role, selected, onPress }: { role: CollaboratorRole; selected: boolean; onPress: () => void }) {
  const { t } = useTranslation();
  const palette = usePalette();
  return (
    <Pressable
      {...choiceState('button', selected)}
      onPress={onPress}
      className="flex-1 items-center justify-center rounded-lg border py-md"
      style={{
        minHeight: 44,
        borderColor: selected ? palette.primary : palette.border,
        backgroundColor: selected ? palette.muted : 'transparent',
      }}
    >
      <Text className="font-sans-semibold text-label" style={{ color: selected ? palette.primary : palette.textSecondary }}>
        {t(`collaborators.role.${role}`)}
      </Text>
    </Pressable>
  );
}

/**
 * The label is set on the row itself, so a screen reader hears the shown name once, without the
 * avatar or the check mark. The selection is announced through `choiceState`.
 */
function CandidateRow({ friend, selected, onPress }: { friend: Friend; selected: boolean; onPress: () => void }) {
  const palette = usePalette();
  const name = friendShownName(friend);
  return (
    <Pressable
      accessibilityLabel={name}
      {...choiceState('button', selected)}
      onPress={onPress}
      className="flex-row items-center gap-md rounded-lg px-sm py-sm"
      style={{ minHeight: 44, backgroundColor: selected ? palette.muted : 'transparent' }}
    >
      <Avatar size="sm" name={name} uri={friend.avatar_url} />
      <Text numberOfLines={1} className="flex-1 font-sans-medium text-base text-textPrimary">
        {name}
      </Text>
      {selected ? <Ionicons name="checkmark-circle" size={20} color={palette.primary} /> : null}
    </Pressable>
  );
}

/** The owner's sheet for inviting friends to a plan as editors or viewers, and removing people. */
export function CollaboratorsSheet({ visible, planId, onClose }: CollaboratorsSheetProps) {
  const { t } = useTranslation();
  const [friends, setFriends] = useState<ProfileSummary[]>([]);
  const [rows, setRows] = useState<PlanCollaborator[]>([]);
  const [loading, setLoading] = useState(false);
  const [search, setSearch] = useState('');
  // The picked friend's `user_id`, not the object, so the pick survives a reload that brings new
  // objects.
  const [selected, setSelected] = useState<string | null>(null);
  const [role, setRole] = useState<CollaboratorRole>('editor');
  const [inviting, setInviting] = useState(false);
  // A translation key, turned into text at render, so the message follows the current language.
  const [errorKey, setErrorKey] = useState<string | null>(null);
  // The row the confirmation dialog asks about; null keeps the dialog closed.
  const [removal, setRemoval] = useState<PlanCollaborator | null>(null);

  // Only the newest load's answers are applied.
  const loadNumber = useRef(0);
  // A ref changes at once, while `inviting` reaches the handler with the next render. Two quick
  // taps within one render would both pass a check on the state.
  const invitingNow = useRef(false);

  // Reads the plan's rows and the friends, then applies both in one go, so the candidates are not
  // worked out from a new list and an old one.
  const load = useCallback(async () => {
    // Each load takes the next number. If load 1 from the opening answers after load 2 from an
    // invitation has started, it finds 2 in the ref and its answers are dropped.
    const mine = ++loadNumber.current;
    setLoading(true);
    const [collaborators, friendList] = await Promise.all([listPlanCollaborators(planId), listFriendProfiles()]);
    // An overtaken load leaves `loading` on, because the newer one is still running and will turn
    // it off.
    if (mine !== loadNumber.current) return;
    // Without data the people list is empty and no message is shown; the friends are still
    // offered.
    setRows(collaborators.data ?? []);
    setFriends(friendList);
    setLoading(false);
  }, [planId]);

  // Lets the opening effect call the current `load` without naming it as a dependency.
  const latestLoad = useRef(load);
  // Runs after each render, and has to stand above the opening effect: effects run in the order
  // they are written, so after a change of plan the ref already holds the load for the new plan.
  useEffect(() => {
    latestLoad.current = load;
  });

  // Closing forgets what was being typed and picked; the role, the lists and a pending removal stay.
  const [wasVisible, setWasVisible] = useState(visible);
  // Setting state during render makes React render again before it shows the result, so the old
  // search and message don't flash. `setWasVisible` has to be part of it, or the condition would
  // stay true and the rendering would loop.
  if (wasVisible !== visible) {
    setWasVisible(visible);
    if (!visible) {
      setSearch('');
      setSelected(null);
      setErrorKey(null);
    }
  }
  // Loads at each opening, and again if the plan changes while the sheet is open. Closing runs the
  // effect too but loads nothing.
  useEffect(() => {
    if (visible) void latestLoad.current();
  }, [visible, planId]);

  // Sends one invitation at a time with the chosen role. A refusal keeps the search and the pick
  // so the user can try again; a success clears both and loads again, which brings in the new row
  // and takes the friend off the candidates.
  const sendInvite = async (userId: string) => {
    if (invitingNow.current) return;
    invitingNow.current = true;
    setInviting(true);
    setErrorKey(null);
    const outcome = await inviteCollaboratorById(planId, userId, role);
    // Released before the outcome is looked at, so a refusal doesn't leave the button locked.
    invitingNow.current = false;
    setInviting(false);
    const message = inviteMessageKey(outcome);
    if (message) {
      setErrorKey(message);
      return;
    }
    setSearch('');
    setSelected(null);
    void load();
  };

  // Hides the row before the backend answers. If the removal fails, the reload brings the row
  // back, and that is all the user sees: no message is set.
  const handleRemove = async (id: string) => {
    setRemoval(null);
    // Filters the rows held at that moment, so a removal started just before is not undone.
    setRows((held) => held.filter((row) => row.id !== id));
    const { error } = await removeCollaborator(id);
    if (error) void load();
  };

  // Derived and not stored: hiding a row on removal already puts its friend back among the
  // candidates.
  const candidates = inviteCandidates(friends, rows, search);

  const candidatesArea = () => {
    if (loading) {
      return (
        <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
          <RowSkeleton trailing />
          <RowSkeleton trailing />
          <RowSkeleton trailing />
        </View>
      );
    }
    // Has to come before the check on `candidates`, which is empty too when there are no friends.
    if (friends.length === 0) {
      return <Text className="font-sans text-label text-textSecondary">{t('collaborators.noFriendsYet')}</Text>;
    }
    // Reached when the search matches nobody, and also when each friend already has a row on the
    // plan.
    if (candidates.length === 0) {
      return <Text className="font-sans text-label text-textSecondary">{t('friends.noResults')}</Text>;
    }
    return (
      <ScrollView style={{ maxHeight: 180 }} nestedScrollEnabled keyboardShouldPersistTaps="handled">
        {candidates.map((friend) => (
          <CandidateRow
            key={friend.user_id}
            friend={friend}
            selected={friend.user_id === selected}
            onPress={() => setSelected((held) => (held === friend.user_id ? null : friend.user_id))}
          />
        ))}
      </ScrollView>
    );
  };

  return (
    <Sheet visible={visible} onClose={onClose}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerClassName="gap-lg px-xl pb-lg">
        <View className="gap-xs">
          <Text accessibilityRole="header" className="font-display text-2xl text-textPrimary">
            {t('collaborators.title')}
          </Text>
          <Text className="font-sans text-label text-textSecondary">{t('collaborators.subtitleFriends')}</Text>
        </View>

        <View className="flex-row gap-sm">
          {ROLES.map((choice) => (
            <RoleButton key={choice} role={choice} selected={role === choice} onPress={() => setRole(choice)} />
          ))}
        </View>

        {friends.length > 0 ? (
          <Input
            value={search}
            onChangeText={setSearch}
            placeholder={t('collaborators.searchFriends')}
            accessibilityLabel={t('collaborators.searchFriends')}
            autoCapitalize="none"
            autoCorrect={false}
          />
        ) : null}

        {candidatesArea()}

        {errorKey ? (
          <Text accessibilityLiveRegion="polite" className="font-sans text-label text-danger">
            {t(errorKey)}
          </Text>
        ) : null}

        <Button
          label={inviting ? t('collaborators.inviting') : t('collaborators.invite')}
          fullWidth
          disabled={selected === null || inviting}
          onPress={() => {
            // The button is disabled without a pick; the check also narrows the type from null to
            // a string.
            if (selected) void sendInvite(selected);
          }}
        />

        <View className="h-px bg-border" />

        <View className="gap-sm">
          <Text accessibilityRole="header" className="font-sans-semibold text-eyebrow uppercase text-textSecondary">
            {t('collaborators.peopleTitle')}
          </Text>
          {rows.length === 0 ? (
            <Text className="font-sans text-label text-textSecondary">{t('collaborators.empty')}</Text>
          ) : (
            <ScrollView style={{ maxHeight: 280 }} nestedScrollEnabled contentContainerClassName="gap-sm">
              {rows.map((row) => (
                <View
                  key={row.id}
                  testID="collaborator-row"
                  className="flex-row items-center gap-md rounded-card border border-border bg-background px-lg py-md"
                >
                  {/* The rows carry no names, so the avatar shows a question mark. */}
                  <Avatar size="sm" uri={null} />
                  <Text className="flex-1 font-sans-medium text-base text-textPrimary">
                    {t(`collaborators.role.${row.role}`)}
                  </Text>
                  <Badge label={t(`collaborators.status.${row.status}`)} tone={row.status === 'pending' ? 'accent' : 'neutral'} />
                  <RemoveButton accessibilityLabel={t('common.delete')} onPress={() => setRemoval(row)} />
                </View>
              ))}
            </ScrollView>
          )}
        </View>

        <Button label={t('common.close')} variant="ghost" fullWidth onPress={onClose} />
      </ScrollView>

      <Dialog
        visible={removal !== null}
        title={t('collaborators.removeTitle')}
        body={t('collaborators.removeBody')}
        confirmLabel={t('common.delete')}
        destructive
        onConfirm={() => {
          // The id is passed on, so `handleRemove` can clear `removal` first without losing track
          // of the row.
          if (removal) void handleRemove(removal.id);
        }}
        onClose={() => setRemoval(null)}
      />
    </Sheet>
  );
}
