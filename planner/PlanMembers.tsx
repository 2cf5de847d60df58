import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { Text, View } from 'react-native';

import { Avatar, Card } from '../ui';
import { usePalette } from '../ui/usePalette';
import type { PlanMember } from './collaborators';
import { FieldLabel } from './FieldLabel';

type Named = Pick<PlanMember, 'display_name' | 'first_name' | 'last_name'>;
type Translate = (key: string, options?: Record<string, unknown>) => string;

/** A member's display name, else first and last name; none when neither is there. */
export function memberShownName(member: Named): string | null {
  if (member.display_name?.trim()) return member.display_name;
  const full = `${member.first_name ?? ''} ${member.last_name ?? ''}`.trim();
  return full || null;
}

/** How the panel names a row: the user's own as "(you)", anyone unnamed as "Member". */
export function memberLabel(member: Named & Pick<PlanMember, 'is_current_user'>, t: Translate): string {
  const name = memberShownName(member);
  if (member.is_current_user) return name ? t('collaborators.youLabel', { name }) : t('collaborators.you');
  return name ?? t('collaborators.memberFallback');
}

type StripMember = Named & Pick<PlanMember, 'is_owner' | 'is_current_user'>;

/**
 * The strip's one line: who shared the plan with the user, or whom the user shares it with, and how
 * many more. The user is never named or counted. None for fewer than two rows.
 */
export function memberStripText(members: readonly StripMember[], t: Translate): string | null {
  if (members.length < 2) return null;
  const others = members.filter((member) => !member.is_current_user);
  const owner = members.find((member) => member.is_owner);
  const sharedByOther = owner !== undefined && !owner.is_current_user;
  const named = sharedByOther ? owner : (others[0] ?? members[0]);
  const name = memberShownName(named) ?? t('collaborators.memberFallback');
  const count = Math.max(0, others.length - 1);
  if (sharedByOther) return count > 0 ? t('collaborators.sharedByMany', { name, count }) : t('collaborators.sharedBy', { name });
  return count > 0 ? t('collaborators.withMany', { name, count }) : t('collaborators.withOne', { name });
}

/** Up to three overlapping avatars of the first rows, the user's own included. */
export const MemberAvatars = memo(function MemberAvatars({ members }: { members: readonly PlanMember[] }) {
  const { t } = useTranslation();
  const palette = usePalette();
  return (
    <View className="flex-row">
      {members.slice(0, 3).map((member, index) => (
        <View
          key={member.user_id}
          className="rounded-pill"
          style={{ borderWidth: 2, borderColor: palette.surface, marginLeft: index === 0 ? 0 : -6 }}
        >
          <Avatar size="sm" name={memberShownName(member) ?? t('collaborators.memberFallback')} uri={member.avatar_url} />
        </View>
      ))}
    </View>
  );
});

/** One line under a plan: its people's avatars and who it is shared by or with. Nothing for fewer than two. */
export const PlanMemberStrip = memo(function PlanMemberStrip({ members }: { members: readonly PlanMember[] }) {
  const { t } = useTranslation();
  const palette = usePalette();
  const text = memberStripText(members, t);
  if (!text) return null;
  return (
    <View accessible accessibilityLabel={t('collaborators.sharedPlan')} className="mt-md flex-row items-center gap-sm">
      <MemberAvatars members={members} />
      <Ionicons name="people-outline" size={13} color={palette.textSecondary} />
      <Text className="flex-1 font-sans-medium text-xs text-textSecondary" numberOfLines={1} ellipsizeMode="tail">
        {text}
      </Text>
    </View>
  );
});

function RolePill({ label }: { label: string }) {
  return (
    <View className="rounded-pill bg-muted px-md py-xs">
      <Text className="font-sans-medium text-xs text-textSecondary">{label}</Text>
    </View>
  );
}

function MemberRow({ member }: { member: PlanMember }) {
  const { t } = useTranslation();
  const label = memberLabel(member, t);
  // The initials come from the name itself: "maya (you)" would give "M(".
  return (
    <View className="flex-row items-center gap-md">
      <Avatar size="sm" name={memberShownName(member) ?? label} uri={member.avatar_url} />
      <Text className="flex-1 font-sans text-base text-textPrimary" numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

/** Who created a plan, whom it is shared with and in which role, and whether a public link is on. */
export function PlanMembersPanel({ members, linkOn = false }: { members: readonly PlanMember[]; linkOn?: boolean }) {
  const { t } = useTranslation();
  const palette = usePalette();
  if (members.length === 0) return null;
  const creator = members.find((member) => member.is_owner) ?? members[0];
  const others = members.filter((member) => member !== creator);

  return (
    <Card className="gap-lg">
      <View className="gap-sm">
        <FieldLabel>{t('collaborators.createdBy')}</FieldLabel>
        <MemberRow member={creator} />
      </View>
      <View className="gap-sm">
        <FieldLabel>{t('collaborators.sharedWith')}</FieldLabel>
        {others.length === 0 && !linkOn ? (
          <View className="flex-row items-center gap-sm">
            <Ionicons name="lock-closed-outline" size={16} color={palette.textSecondary} />
            <Text className="flex-1 font-sans text-label text-textSecondary">{t('collaborators.notShared')}</Text>
          </View>
        ) : null}
        {others.map((member) => (
          <View key={member.user_id} className="flex-row items-center gap-md">
            <View className="flex-1">
              <MemberRow member={member} />
            </View>
            <RolePill label={t(`collaborators.role.${member.role}`)} />
          </View>
        ))}
        {linkOn ? (
          <View className="flex-row items-center gap-md">
            <View className="items-center justify-center rounded-pill bg-muted" style={{ width: 36, height: 36 }}>
              <Ionicons name="link" size={16} color={palette.primary} />
            </View>
            <Text className="flex-1 font-sans text-base text-textPrimary">{t('collaborators.anyoneWithLink')}</Text>
            <RolePill label={t('collaborators.role.viewer')} />
          </View>
        ) : null}
      </View>
    </Card>
  );
}
