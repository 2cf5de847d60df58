/*
 * Lays out another user's profile from the single profile object it is given and keeps no data of
 * its own. Each render derives the names, a checked birthday and a list of contact rows, and a
 * field without a value yields no row. ContactRow turns an entry with onPress into a button and
 * one without into plain text. Photo presses go up through onViewPhoto, and the parent also
 * supplies the friendship actions as children and the failure message, so loading and changing the
 * friendship stay outside the card.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, Text, View } from 'react-native';

import { ageFrom, formatBirthday, isIsoDay } from '../dates';
import { uiLanguageOf } from '../i18n';
import { Avatar, Badge } from '../ui';
import { usePalette } from '../ui/usePalette';
import { usePressed } from '../ui/usePressed';
import { BioText } from './BioText';
import type { UserProfile } from './friends';
import { handleLine, profileName } from './names';
import { mailtoLink, openProfileLink, socialIcon, socialLinkUrl, telLink } from './profileLinks';

type Glyph = ComponentProps<typeof Ionicons>['name'];

/**
 * Shared by the image and its placeholder, so the layout is the same with or without a cover. The
 * block below is pulled up by 58, so the photo's ring starts 130 points down this 188-point area
 * and overlaps its lower edge.
 */
const COVER_HEIGHT = 188;

type ProfileCardProps = {
  profile: UserProfile;
  /** A failed action's text key, shown among the contact rows. */
  message: string | null;
  /**
   * Gets the address of the pressed picture, cover or profile photo. It is called just for
   * pictures that exist, so it never receives null.
   */
  onViewPhoto: (uri: string) => void;
  /** The friendship actions, at the end of the card's last row. */
  children: ReactNode;
};

/** Another user's profile card: cover, photo, names and bio, the contact rows and links they share, the friend count. */
export function ProfileCard({ profile, message, onViewPhoto, children }: ProfileCardProps) {
  const { t, i18n } = useTranslation();
  const palette = usePalette();
  // Can be null. The avatar gets this raw value while the heading gets the fallback below, so the
  // avatar can tell a missing name from a real one instead of treating the fallback text as a
  // name.
  const name = profileName(profile);
  const shownName = name ?? t('friends.unnamed');
  // When this is empty or null the line under the name is left out altogether.
  const handle = handleLine(profile);
  // Local constants keep their narrowed type inside the press handlers. Reading profile.cover_url
  // there again would bring null back into the type, since TypeScript does not carry a property
  // check into a callback.
  const { cover_url: cover, avatar_url: avatar } = profile;
  // Anything that isIsoDay rejects is treated as no birthday, so formatBirthday and ageFrom below
  // are not given malformed text.
  const birthday = profile.birthday && isIsoDay(profile.birthday) ? profile.birthday : null;
  // The order of the pushes is the order on screen: email, phone, city, birthday. The key is taken
  // out before the rest is spread into ContactRow, because React wants it passed on its own.
  const contacts: { key: string; icon: Glyph; label: string; value: string; onPress?: () => void }[] = [];
  if (profile.email) {
    // Built during render and captured by the handler, so a press opens the link that belongs to
    // the address shown. The row is a button whatever mailtoLink returns.
    const link = mailtoLink(profile.email);
    contacts.push({ key: 'email', icon: 'mail-outline', label: t('settings.email'), value: profile.email, onPress: () => openProfileLink(link) });
  }
  if (profile.phone) {
    const link = telLink(profile.phone);
    contacts.push({ key: 'phone', icon: 'call-outline', label: t('settings.phone'), value: profile.phone, onPress: () => openProfileLink(link) });
  }
  // Has no onPress, so ContactRow draws it as plain text without a chevron. The birthday below
  // works the same way.
  if (profile.city) contacts.push({ key: 'city', icon: 'location-outline', label: t('settings.city'), value: profile.city });
  if (birthday) {
    // Joins the day, written in the interface language, and the age with a middle dot. The age is
    // computed at each render, so it is not stored anywhere and can't go stale in the data.
    const value = `${formatBirthday(birthday, uiLanguageOf(i18n.language))} · ${t('friends.yearsOld', { count: ageFrom(birthday) })}`;
    contacts.push({ key: 'birthday', icon: 'gift-outline', label: t('settings.birthday'), value });
  }
  // A null or absent map becomes an empty list. Each entry gets an icon button, and its value is
  // turned into an address by socialLinkUrl at the moment of the press.
  const socials = Object.entries(profile.social_links ?? {});

  return (
    <View className="overflow-hidden rounded-card border border-border bg-surface">
      {cover ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('settings.coverPhoto')}
          onPress={() => onViewPhoto(cover)}
        >
          <Image source={{ uri: cover }} resizeMode="cover" style={{ width: '100%', height: COVER_HEIGHT }} />
        </Pressable>
      ) : (
        <View className="items-center justify-center bg-muted" style={{ height: COVER_HEIGHT }}>
          <Ionicons name="image-outline" size={32} color={palette.textSecondary} />
        </View>
      )}
      <View className="items-center gap-sm px-xl pb-xl" style={{ marginTop: -58 }}>
        <View className="rounded-pill" style={{ borderWidth: 4, borderColor: palette.surface }}>
          {avatar ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('settings.profilePhoto')}
              onPress={() => onViewPhoto(avatar)}
            >
              <Avatar size="xl" name={name} uri={avatar} />
            </Pressable>
          ) : (
            <Avatar size="xl" name={name} />
          )}
        </View>
        <Text accessibilityRole="header" className="text-center font-display text-3xl text-textPrimary">
          {shownName}
        </Text>
        {handle ? <Text className="font-sans text-base text-textSecondary">{handle}</Text> : null}
        {profile.bio ? (
          <View className="self-stretch pt-sm">
            <BioText bio={profile.bio} />
          </View>
        ) : null}
      </View>
      {/* Also without contact rows when there is a message or a link, so neither is ever hidden. */}
      {contacts.length > 0 || message || socials.length > 0 ? (
        <View className="gap-sm border-t border-border px-xl py-lg">
          {contacts.map(({ key, ...row }) => (
            <ContactRow key={key} {...row} />
          ))}
          {message ? (
            <Text accessibilityRole="alert" className="text-center font-sans text-label text-danger">
              {t(message)}
            </Text>
          ) : null}
          {socials.length > 0 ? (
            <View className="flex-row flex-wrap gap-sm pt-sm">
              {socials.map(([key, link]) => (
                <Pressable
                  key={key}
                  accessibilityRole="button"
                  accessibilityLabel={key}
                  onPress={() => openProfileLink(socialLinkUrl(link))}
                  className="h-11 w-11 items-center justify-center rounded-pill bg-muted"
                >
                  <Ionicons name={socialIcon(key)} size={20} color={palette.textPrimary} />
                </Pressable>
              ))}
            </View>
          ) : null}
        </View>
      ) : null}
      <View className="flex-row items-center gap-sm border-t border-border px-xl py-lg">
        <View className="flex-1">
          {profile.friend_count !== null && profile.friend_count !== undefined ? (
            <Badge tone="neutral" label={t('friends.friendCount', { count: profile.friend_count })} />
          ) : null}
        </View>
        {children}
      </View>
    </View>
  );
}

/**
 * Whether onPress is given decides three things together: the wrapper, the border and the chevron.
 * A row therefore can't look pressable without being so.
 */
function ContactRow({
  icon,
  label,
  value,
  onPress,
}: {
  icon: Glyph;
  label: string;
  value: string;
  onPress?: () => void;
}) {
  const palette = usePalette();
  // The hooks run before the early return below, as React needs the same hooks in the same order
  // on each render, even if a row gains or loses its onPress.
  const [pressed, pressHandlers] = usePressed();
  const content = (
    <>
      <View className="h-9 w-9 items-center justify-center rounded-pill bg-muted">
        <Ionicons name={icon} size={16} color={palette.textSecondary} />
      </View>
      <View className="flex-1 gap-xs">
        <Text className="font-sans-semibold text-eyebrow uppercase text-textSecondary" style={{ letterSpacing: 1.2 }}>
          {label}
        </Text>
        <Text className="font-sans text-base text-textPrimary">{value}</Text>
      </View>
      {onPress ? <Ionicons name="chevron-forward" size={18} color={palette.primary} /> : null}
    </>
  );
  // The plain row keeps the vertical padding of the button but drops its border and side padding.
  // It also needs no label of its own, since its texts are read as they stand.
  if (!onPress) return <View className="flex-row items-center gap-md py-sm">{content}</View>;
  return (
    <Pressable
      {...pressHandlers}
      accessibilityRole="button"
      accessibilityLabel={`${label}, ${value}`}
      onPress={onPress}
      className="flex-row items-center gap-md rounded-field border px-md py-sm"
      style={{ borderColor: palette.primaryRing, backgroundColor: pressed ? palette.muted : palette.background, opacity: pressed ? 0.8 : 1 }}
    >
      {content}
    </Pressable>
  );
}
