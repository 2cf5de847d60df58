/*
 * Draws the signed-in user's own profile from the row the auth provider holds, and loads just the
 * friend count itself whenever the screen gains focus. The row and the account's email become a
 * list of contacts during render, and ContactLine decides from a contact's link whether it is a
 * plain line or a button. The photo viewer, the sign-out dialog and the editor sheet sit beside
 * the scroll view and open from state held in the screen. A failure the closed editor reports is
 * kept as a text key and shown above the page until the editor is opened again.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import { BackHandler, Image, Modal, Pressable, ScrollView, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '../account/AuthProvider';
import { audienceOf, type Audience, type AudienceField } from '../account/preferences';
import { ageFrom, formatBirthday } from '../dates';
import { uiLanguageOf } from '../i18n';
import { Avatar, Button, Card, Dialog, ErrorState } from '../ui';
import { usePalette } from '../ui/usePalette';
import { usePressed } from '../ui/usePressed';
import { BioText } from './BioText';
import { listFriends } from './friends';
import { ProfileEditorSheet } from './ProfileEditorSheet';
import { ownShownName } from './profileEditor';
import { mailtoLink, openProfileLink, socialLinkUrl, telLink } from './profileLinks';

type Glyph = ComponentProps<typeof Ionicons>['name'];

/**
 * The Record type makes a missing entry a type error, so a new Audience value can't be added
 * without a glyph.
 */
export const AUDIENCE_ICON: Record<Audience, Glyph> = {
  public: 'earth-outline',
  friends: 'people-outline',
  private: 'lock-closed-outline',
};

/** The glyph of each social platform the editor offers; any other key shows the plain link glyph. */
export const SOCIAL_ICONS: Record<string, Glyph> = {
  facebook: 'logo-facebook',
  instagram: 'logo-instagram',
  twitter: 'logo-twitter',
  github: 'logo-github',
  tiktok: 'musical-notes',
};

/**
 * Takes a key of the row's social_links, which need not be a platform listed above: 'github' gives
 * 'logo-github', while 'website' gives 'link-outline'.
 */
function socialIcon(platform: string): Glyph {
  // An own-key check, since a plain lookup of a key such as 'constructor' would find the member
  // inherited from Object.prototype and pass a function as the icon name. It is also what makes
  // the non-null assertion hold.
  return Object.hasOwn(SOCIAL_ICONS, platform) ? SOCIAL_ICONS[platform]! : 'link-outline';
}

const VIEWER_BACKDROP = 'rgba(0,0,0,0.92)';
/**
 * Shared by the image and its placeholder, so the card keeps its layout without a cover. The
 * avatar row below is pulled up by 40, so it starts 124 points down this 164-point area.
 */
const COVER_HEIGHT = 164;

/**
 * One row under the bio, rebuilt on each render. Email and phone set both audience and link; city
 * and birthday set neither.
 */
type Contact = {
  key: string;
  icon: Glyph;
  label: string;
  value: string;
  audience?: Audience;
  /**
   * Has three states: undefined makes a plain row, while a string or null makes a button, and null
   * is then handed to openProfileLink on press.
   */
  link?: string | null;
};

export function ProfileAction({
  icon,
  title,
  hint,
  onPress,
}: {
  icon: Glyph;
  title: string;
  hint: string;
  onPress: () => void;
}) {
  const palette = usePalette();
  const [pressed, pressHandlers] = usePressed();
  return (
    <Pressable
      {...pressHandlers}
      accessibilityRole="button"
      onPress={onPress}
      className="flex-row items-center gap-md py-sm"
      style={{ opacity: pressed ? 0.7 : 1 }}
    >
      <View className="h-10 w-10 items-center justify-center rounded-pill bg-muted">
        <Ionicons name={icon} size={20} color={palette.textPrimary} />
      </View>
      <View className="flex-1">
        <Text className="font-sans-semibold text-base text-textPrimary">{title}</Text>
        <Text className="font-sans text-xs text-textSecondary">{hint}</Text>
      </View>
      <Ionicons name="chevron-forward" size={18} color={palette.textSecondary} />
    </Pressable>
  );
}

/**
 * The chevron follows audience while pressing follows link. The two agree because the screen sets
 * both or neither, so a new kind of contact should keep to that.
 */
function ContactLine({ contact }: { contact: Contact }) {
  const { t } = useTranslation();
  const palette = usePalette();
  // Built once for both wrappers below, so the plain row and the button show the same thing.
  // Without a link the value may wrap over several lines; with one it is cut in the middle.
  const content = (
    <>
      <View className="h-9 w-9 items-center justify-center rounded-pill bg-muted">
        <Ionicons name={contact.icon} size={16} color={palette.textSecondary} />
      </View>
      <View className="flex-1 gap-xs">
        {/* Who sees it goes beside the label, not the value: there it cut even a short address. */}
        <View className="flex-row items-center gap-sm">
          <Text className="font-sans-semibold text-eyebrow uppercase text-textSecondary" style={{ letterSpacing: 1.2 }}>
            {contact.label}
          </Text>
          {contact.audience ? (
            <View className="flex-row items-center gap-xs">
              <Ionicons name={AUDIENCE_ICON[contact.audience]} size={14} color={palette.textSecondary} />
              <Text className="font-sans text-xs text-textSecondary">{t(`settings.visibility.${contact.audience}`)}</Text>
            </View>
          ) : null}
        </View>
        {/* An address is one word: wrapped, it would break mid-name, so a long one is shortened (the
            button's label keeps it whole). */}
        <Text
          className="font-sans text-base text-textPrimary"
          numberOfLines={contact.link === undefined ? undefined : 1}
          ellipsizeMode="middle"
        >
          {contact.value}
        </Text>
      </View>
      {contact.audience ? <Ionicons name="chevron-forward" size={16} color={palette.primary} /> : null}
    </>
  );
  // Compares with undefined rather than testing for a falsy value, because a null link must still
  // give a button.
  if (contact.link === undefined) return <View className="flex-row items-center gap-md py-sm">{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      // Says all the row shows, its audience too.
      accessibilityLabel={[contact.label, contact.value, contact.audience ? t(`settings.visibility.${contact.audience}`) : null].filter(Boolean).join(', ')}
      onPress={() => openProfileLink(contact.link ?? null)}
      className="flex-row items-center gap-md rounded-field border px-md py-sm"
      style={{ borderColor: palette.primaryRing, backgroundColor: palette.background }}
    >
      {content}
    </Pressable>
  );
}

/**
 * The uri doubles as the open flag, so the owner closes the viewer by setting it to null. A press
 * on the photo or around it closes it, and onRequestClose does the same for the system back
 * button.
 */
function PhotoViewer({ uri, onClose }: { uri: string | null; onClose: () => void }) {
  const { t } = useTranslation();
  const { width } = useWindowDimensions();
  // Leaves 16 points on either side: a 390-point window gives a 358-point square. The contain mode
  // fits a photo of other proportions inside it uncropped.
  const side = width - 32;
  return (
    <Modal visible={uri !== null} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('common.close')}
        onPress={onClose}
        className="flex-1 items-center justify-center"
        style={{ backgroundColor: VIEWER_BACKDROP }}
      >
        {uri ? (
          <Image source={{ uri }} resizeMode="contain" style={{ width: side, height: side, borderRadius: 16 }} />
        ) : null}
      </Pressable>
    </Modal>
  );
}

/** The Profile tab: the user's own card from their row, with the friend count, the actions and sign-out. */
export default function OwnProfileScreen() {
  const { t, i18n } = useTranslation();
  const router = useRouter();
  const palette = usePalette();
  // The row can be absent, hence the optional chaining and fallbacks wherever it is read below.
  const { user, preferences: row, signOut } = useAuth();
  const [friendCount, setFriendCount] = useState(0);
  const [viewing, setViewing] = useState<string | null>(null);
  const [signOutOpen, setSignOutOpen] = useState(false);
  const [editorOpen, setEditorOpen] = useState(false);
  // Goes up by one per opening and is handed to the editor, which can thus tell one opening from
  // the next although visible is true in both.
  const [editorOpening, setEditorOpening] = useState(0);
  // Holds a translation key, not finished text; t runs at render, so the notice follows a change
  // of language.
  const [editorNotice, setEditorNotice] = useState<string | null>(null);
  // Number of the latest friend request. It is a ref because raising it needs no render, and
  // because a late answer must compare with the current number, not one captured when it was sent.
  const loadNumber = useRef(0);
  // The effect depends on this string rather than on the user object, so a new object for the same
  // user neither reloads the count nor closes the editor.
  const userId = user?.id ?? null;

  useFocusEffect(
    useCallback(() => {
      // Say the first focus takes number 1, leaving raises it to 2 and the next focus takes 3: an
      // answer to request 1 then finds 3 and is ignored.
      const number = ++loadNumber.current;
      if (!userId) {
        // Clears the count of a user who is gone. The number was raised before this test, so that
        // user's pending answer is dropped as well.
        setFriendCount(0);
      } else {
        // Not awaited, so the page shows at once with the count it has. An answer without data
        // counts as 0 friends.
        void listFriends().then(({ data }) => {
          if (number === loadNumber.current) setFriendCount(data?.length ?? 0);
        });
      }
      // Runs on leaving the screen and also when userId changes while it is focused, before the
      // effect starts again for the new user.
      return () => {
        // Leaving the tab drops an answer still on its way, and closes the editor; a save goes on.
        loadNumber.current += 1;
        setEditorOpen(false);
      };
    }, [userId]),
  );

  // The kit's sheet leaves the system back button alone; while the editor is open, back closes it
  // and goes no further, so the router never takes the press (and the typed edits with it).
  useEffect(() => {
    // Subscribes just while the editor is open; at other times the back button keeps its usual
    // meaning.
    if (!editorOpen) return undefined;
    // React Native asks the latest subscriber first, so subscribing at opening puts this handler
    // ahead of those registered earlier.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      setEditorOpen(false);
      // Returning true marks the press as handled and stops the earlier subscribers from being
      // asked.
      return true;
    });
    return () => subscription.remove();
  }, [editorOpen]);

  const openProfileEditor = () => {
    // A notice from an earlier save would otherwise stay above the page during the new edit.
    setEditorNotice(null);
    // The updater form counts from the latest value, and both updates land in the same render, so
    // the sheet never becomes visible here with the old number.
    setEditorOpening((count) => count + 1);
    setEditorOpen(true);
  };

  const language = uiLanguageOf(i18n.language);
  // Falls back to a generic label when there is no name to show; the avatar receives the same
  // text.
  const name = ownShownName(row) ?? t('settings.account');
  const audience = (field: AudienceField): Audience => audienceOf(row, field);

  const contacts: Contact[] = [];
  // The email comes from the account, not from the row, so it can show even while the row is
  // absent.
  if (user?.email) {
    contacts.push({
      key: 'email',
      icon: 'mail-outline',
      label: t('settings.email'),
      value: user.email,
      audience: audience('email_visibility'),
      link: mailtoLink(user.email),
    });
  }
  // Trimming serves the test alone: a phone of blanks gives no row, while a filled one is shown
  // and linked as stored. The city below is treated the same way.
  if (row?.phone?.trim()) {
    contacts.push({
      key: 'phone',
      icon: 'call-outline',
      label: t('settings.phone'),
      value: row.phone,
      audience: audience('phone_visibility'),
      link: telLink(row.phone),
    });
  }
  if (row?.city?.trim()) {
    contacts.push({ key: 'city', icon: 'location-outline', label: t('settings.city'), value: row.city });
  }
  // The age is worked out at render from the stored day, and passing it as count lets the
  // translation pick the right plural form.
  if (row?.birthday) {
    contacts.push({
      key: 'birthday',
      icon: 'gift-outline',
      label: t('settings.birthday'),
      value: `${formatBirthday(row.birthday, language)} · ${t('friends.yearsOld', { count: ageFrom(row.birthday) })}`,
    });
  }
  // Keeps entries whose value is a string with more than blanks in it, so null, numbers and '  '
  // get no icon. With no entry left the whole icon row is omitted.
  const links = Object.entries(row?.social_links ?? {}).filter(([, link]) => typeof link === 'string' && link.trim());

  return (
    <SafeAreaView edges={['top', 'left', 'right']} className="flex-1 bg-background">
      {editorNotice ? <ErrorState compact message={t(editorNotice)} /> : null}
      <ScrollView contentContainerClassName="gap-lg px-xl pb-4xl pt-lg">
        <Text accessibilityRole="header" className="font-display text-3xl text-textPrimary">
          {t('profile.title')}
        </Text>

        <View className="overflow-hidden rounded-card border border-border bg-surface">
          {row?.cover_url ? (
            <Image source={{ uri: row.cover_url }} resizeMode="cover" style={{ height: COVER_HEIGHT, width: '100%' }} />
          ) : (
            <View className="items-center justify-center bg-muted" style={{ height: COVER_HEIGHT }}>
              <Ionicons name="image-outline" size={28} color={palette.textSecondary} />
            </View>
          )}
          <View className="gap-md px-lg pb-lg">
            <View className="flex-row items-end gap-md" style={{ marginTop: -40 }}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('settings.viewPhoto')}
                disabled={!row?.avatar_url}
                onPress={() => setViewing(row?.avatar_url ?? null)}
                className="rounded-pill p-xs"
                style={{ backgroundColor: palette.surface }}
              >
                <Avatar name={name} uri={row?.avatar_url} size="xl" />
              </Pressable>
              <View className="flex-1 gap-xs pb-xs">
                <Text accessibilityRole="header" className="font-display text-2xl text-textPrimary" numberOfLines={2}>
                  {name}
                </Text>
                <View className="flex-row items-center gap-xs">
                  <Ionicons name="people-outline" size={14} color={palette.textSecondary} />
                  <Text className="font-sans text-sm text-textSecondary">
                    {t('friends.friendCount', { count: friendCount })}
                  </Text>
                </View>
              </View>
            </View>
            {row?.bio?.trim() ? <BioText bio={row.bio} /> : null}
            {contacts.length > 0 ? (
              <View className="gap-sm border-t border-border pt-md">
                {contacts.map((contact) => (
                  <ContactLine key={contact.key} contact={contact} />
                ))}
              </View>
            ) : null}
            {links.length > 0 ? (
              <View className="flex-row flex-wrap gap-sm">
                {links.map(([platform, link]) => (
                  <Pressable
                    key={platform}
                    accessibilityRole="link"
                    accessibilityLabel={platform}
                    onPress={() => openProfileLink(socialLinkUrl(link))}
                    className="h-11 w-11 items-center justify-center rounded-pill border border-border bg-background"
                  >
                    <Ionicons name={socialIcon(platform)} size={19} color={palette.textPrimary} />
                  </Pressable>
                ))}
              </View>
            ) : null}
          </View>
        </View>

        <Card>
          <ProfileAction
            icon="create-outline"
            title={t('settings.editProfile')}
            hint={t('settings.profileHint')}
            onPress={openProfileEditor}
          />
          <View className="my-xs border-t border-border" />
          <ProfileAction
            icon="people-outline"
            title={t('friends.title')}
            hint={t('profile.friendsHint')}
            onPress={() => router.push('/(tabs)/friends')}
          />
          <View className="my-xs border-t border-border" />
          <ProfileAction
            icon="settings-outline"
            title={t('settings.title')}
            hint={t('profile.settingsHint')}
            onPress={() => router.push('/profile-settings')}
          />
        </Card>

        <Button variant="danger" label={t('settings.signOut')} onPress={() => setSignOutOpen(true)} />
      </ScrollView>

      <Dialog
        visible={signOutOpen}
        destructive
        title={t('settings.signOutTitle')}
        body={t('settings.signOutConfirm')}
        confirmLabel={t('settings.signOut')}
        onConfirm={() => {
          // Closes the dialog first, so it does not stay up while signing out runs, which is not
          // awaited.
          setSignOutOpen(false);
          void signOut();
        }}
        onClose={() => setSignOutOpen(false)}
      />
      <PhotoViewer uri={viewing} onClose={() => setViewing(null)} />
      <ProfileEditorSheet
        visible={editorOpen}
        opening={editorOpening}
        onClose={() => setEditorOpen(false)}
        onFailureWhileClosed={setEditorNotice}
      />
    </SafeAreaView>
  );
}
