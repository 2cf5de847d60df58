/*
 * Draws a static information page from translated text, the release number and a short icon table.
 * The feature lines come from the dictionary at render time and are paired with icons by index, so
 * the order of the dictionary list and that of the table have to change together. The page holds
 * no data of its own beyond a pressed flag for the version pill. Control leaves it by two ways:
 * the pill pushes the changelog route, and the button in the last card hands an address to the
 * system.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { Linking, Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AuthFooter, Button, Card, StarMark } from '../ui';
import { usePalette } from '../ui/usePalette';
import { usePressed } from '../ui/usePressed';
import { DEVELOPER_URL } from '../ui/webLinks';
import { InfoHeader } from './InfoHeader';
import { APP_VERSION } from './releases';

/**
 * Taken from the icon set's own glyph map, so a misspelt icon name fails type checking instead of
 * drawing a missing glyph.
 */
type IconName = keyof typeof Ionicons.glyphMap;

// The feature lines are dictionary lists; their icons go by position so both languages match.
const FEATURE_ICONS: IconName[] = [
  'list-outline',
  'sparkles-outline',
  'notifications-outline',
  'people-outline',
  'images-outline',
  'partly-sunny-outline',
  'language-outline',
];

/**
 * The table has seven entries, positions 0 to 6. Position 2 gives the bell icon; position 7, an
 * eighth dictionary line, finds nothing and falls back to the checkmark, so a longer list still
 * draws an icon on each row.
 */
export function featureIcon(position: number): IconName {
  return FEATURE_ICONS[position] ?? 'checkmark-outline';
}

/** What the app is, its version (which opens What's new), what it does and who made it. */
export default function AboutScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const palette = usePalette();
  const [pressed, pressHandlers] = usePressed();
  // returnObjects makes t hand back the list itself instead of a string. The result is held as
  // unknown because the dictionary's shape is checked only at run time, on the next line.
  const features = t('about.features', { returnObjects: true }) as unknown;
  // A missing key makes i18next answer with a string, which has no map method; the empty list then
  // leaves the card without rows instead of breaking the render.
  const featureList = Array.isArray(features) ? (features as string[]) : [];

  return (
    <SafeAreaView edges={['top', 'left', 'right']} className="flex-1 bg-background">
      <InfoHeader title={t('about.title')} />
      <ScrollView contentContainerClassName="gap-xl px-xl pb-4xl">
        <View className="items-center gap-md pt-md">
          <StarMark size={56} />
          <Text className="font-display text-4xl text-textPrimary">Tesvola</Text>
          <Text className="text-center font-display-italic text-lg text-textSecondary">{t('about.tagline')}</Text>
          <Pressable
            {...pressHandlers}
            accessibilityRole="button"
            accessibilityHint={t('changelog.title')}
            onPress={() => router.push('/changelog')}
            className="flex-row items-center gap-xs rounded-pill border border-border px-lg py-sm"
            style={{ backgroundColor: pressed ? palette.muted : palette.surface }}
          >
            <Text className="font-sans-medium text-sm text-textPrimary">
              {t('about.version', { version: APP_VERSION })}
            </Text>
            <Ionicons name="chevron-forward" size={14} color={palette.textSecondary} />
          </Pressable>
        </View>

        <Text className="font-sans text-base text-textPrimary">{t('about.body')}</Text>

        <View className="gap-sm">
          <Text className="font-sans-medium text-sm uppercase text-textSecondary">{t('about.whatTitle')}</Text>
          <Card className="gap-md">
            {featureList.map((feature, position) => (
              <View key={position} testID={`about-feature-${position}`} className="flex-row items-center gap-md">
                <Ionicons
                  testID={`about-feature-icon-${featureIcon(position)}`}
                  name={featureIcon(position)}
                  size={20}
                  color={palette.primary}
                />
                <Text className="flex-1 font-sans text-base text-textPrimary">{feature}</Text>
              </View>
            ))}
          </Card>
        </View>

        <Card className="gap-md">
          <View className="flex-row items-center gap-sm">
            <Ionicons name="code-slash-outline" size={20} color={palette.primary} />
            <Text className="font-sans-semibold text-base text-textPrimary">{t('about.madeByTitle')}</Text>
          </View>
          <Text className="font-sans text-base text-textSecondary">{t('about.madeByBody')}</Text>
          <Button
            variant="secondary"
            label={t('about.visitSite')}
            onPress={() => {
              // openURL rejects when the system can't open the address. Catching it here avoids an
              // unhandled rejection; the failure goes to the console and the page stays as it was.
              Linking.openURL(DEVELOPER_URL).catch((error: unknown) =>
                console.warn('[links] could not open the maker website', error),
              );
            }}
          />
        </Card>

        <AuthFooter version={APP_VERSION} />
      </ScrollView>
    </SafeAreaView>
  );
}
