/*
 * Loads the user's pending invitations each time the screen gains focus and lets each one be
 * accepted or declined. An answer removes its card at once, is sent, and is followed by a reload
 * whether it worked or not, so the server's list has the last word. A failed load keeps the rows
 * already held, and the render picks between a notice above them and a full error state. When
 * opened with a `planId`, the screen first narrows the list to that plan and offers a link to the
 * rest.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { listPendingInvites, respondToInvite, type PendingInvite } from '../planner/collaborators';
import { BackButton, ErrorState, PlanCardSkeleton, ScreenSkeleton } from '../ui';
import { usePalette } from '../ui/usePalette';

/**
 * With no readable plan the card shows a general heading, while `title` stays empty, so the button
 * labels read "Accept, " and "Decline, " with nothing after the comma.
 */
function InviteCard({ invite, onRespond }: { invite: PendingInvite; onRespond: (accept: boolean) => void }) {
  const { t } = useTranslation();
  const title = invite.plan?.title ?? '';
  const accept = t('collaborators.accept');
  const decline = t('collaborators.decline');
  return (
    <View testID="invite-card" className="gap-md rounded-card border border-border bg-surface p-lg">
      <Text className="font-sans-semibold text-base text-textPrimary">{invite.plan ? title : t('collaborators.title')}</Text>
      <View className="flex-row gap-md">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${accept}, ${title}`}
          onPress={() => onRespond(true)}
          className="flex-1 items-center justify-center rounded-lg bg-primary px-lg py-sm"
          style={{ minHeight: 44 }}
        >
          <Text className="font-sans-semibold text-label text-primaryForeground">{accept}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${decline}, ${title}`}
          onPress={() => onRespond(false)}
          className="flex-1 items-center justify-center rounded-lg border border-border px-lg py-sm"
          style={{ minHeight: 44 }}
        >
          <Text className="font-sans-semibold text-label text-textPrimary">{decline}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The user's pending invitations to other people's plans, each accepted or declined here. */
export default function InvitationsScreen() {
  const { planId } = useLocalSearchParams<{ planId?: string }>();
  const { t } = useTranslation();
  const palette = usePalette();
  const [invites, setInvites] = useState<PendingInvite[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [actionKey, setActionKey] = useState<string | null>(null);
  // Without a plan in the route there is nothing to narrow to, so the full list shows from the
  // start. The link only ever turns this on.
  const [showAll, setShowAll] = useState(!planId);

  // Only the newest load's answer is applied.
  const loadNumber = useRef(0);

  // Takes a number before the request and compares it afterwards. If load 2 starts while load 1 is
  // waiting, load 1 finds 2 in the ref and returns without touching any state.
  const load = useCallback(async () => {
    const number = ++loadNumber.current;
    const { data, error } = await listPendingInvites();
    if (number !== loadNumber.current) return;
    setFailed(!!error);
    // On an error the held rows stay, which is what lets the screen show an older list under the
    // refresh notice.
    if (!error) setInvites(data ?? []);
    setLoading(false);
  }, []);

  // Runs on the first focus and again on each return to the screen. The inner callback must keep
  // its identity between renders, or the effect would run again after each one and load in a loop.
  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const respond = async (invite: PendingInvite, accept: boolean) => {
    // The functional update filters the newest list, so two quick answers each remove their own
    // row.
    setInvites((held) => held.filter((row) => row.id !== invite.id));
    setActionKey(null);
    const { error } = await respondToInvite(invite.id, accept);
    // Stored as a translation key and translated while rendering. It is set before the reload, and
    // `load` does not clear it, so the message stays beside the card that the reload brings back.
    if (error) setActionKey('errors.actionFailed');
    void load();
  };

  // `loading` starts true and is not set again after the first applied answer, so later reloads
  // leave the list on screen.
  if (loading) {
    return (
      <ScreenSkeleton>
        <PlanCardSkeleton />
        <PlanCardSkeleton />
      </ScreenSkeleton>
    );
  }

  // The link further down compares this length with the full one: with three invitations and one
  // for the plan, 1 < 3 shows it with a count of 3. If all belong to the plan, it stays hidden.
  const shown = showAll ? invites : invites.filter((invite) => invite.plan_id === planId);

  return (
    <SafeAreaView edges={['top', 'left', 'right']} className="flex-1 bg-background">
      <View className="flex-row items-center gap-md px-xl pb-md pt-lg">
        <BackButton fallback="/(tabs)/today" />
        <Text accessibilityRole="header" className="flex-1 font-display text-3xl text-textPrimary" numberOfLines={1}>
          {t('collaborators.invitesTitle')}
        </Text>
      </View>
      {actionKey ? <ErrorState compact message={t(actionKey)} /> : null}
      {failed && invites.length > 0 ? (
        <ErrorState compact message={t('errors.refreshFailed')} onRetry={() => void load()} />
      ) : null}
      <ScrollView contentContainerClassName="gap-md px-xl pb-3xl">
        {!showAll && planId && shown.length < invites.length ? (
          <Pressable accessibilityRole="link" onPress={() => setShowAll(true)} className="self-start py-sm" style={{ minHeight: 44 }}>
            <Text className="font-sans-semibold text-label text-primary">
              {t('collaborators.seeAllInvites', { count: invites.length })}
            </Text>
          </Pressable>
        ) : null}
        {shown.map((invite) => (
          <InviteCard key={invite.id} invite={invite} onRespond={(accept) => void respond(invite, accept)} />
        ))}
        {shown.length === 0 ? (
          failed ? (
            <ErrorState onRetry={() => void load()} />
          ) : (
            <View className="items-center gap-md px-2xl py-3xl">
              <Ionicons name="person-add-outline" size={48} color={palette.textSecondary} />
              <Text className="text-center font-sans text-base text-textSecondary">{t('collaborators.invitesEmpty')}</Text>
            </View>
          )
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}
