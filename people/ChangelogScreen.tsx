/*
 * Draws the static release list as one card per release, in the order the list already has, since
 * nothing is sorted here. The interface language picks both the date format and the text of each
 * change line. The card whose version equals the running app's version gets the "current" badge;
 * if no release matches, no badge appears. Versions key the cards and English texts key the lines,
 * so versions must be unique in the list and English lines unique within a release.
 */
import { useTranslation } from 'react-i18next';
import { ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { formatEventDate } from '../dates';
import { uiLanguageOf } from '../i18n';
import { Badge, Card } from '../ui';
import { keyboardScrollable } from '../ui/accessibility';
import { InfoHeader } from './InfoHeader';
import { APP_VERSION, RELEASES } from './releases';

/** What's new: every release, newest first, with its change lines in the interface language. */
export default function ChangelogScreen() {
  const { t, i18n } = useTranslation();
  // Used as the property name in change[language], so each change needs a text under every
  // language this can return.
  const language = uiLanguageOf(i18n.language);

  return (
    <SafeAreaView edges={['top', 'left', 'right']} className="flex-1 bg-background">
      <InfoHeader title={t('changelog.title')} subtitle={t('changelog.subtitle')} />
      <ScrollView {...keyboardScrollable(t('changelog.title'))} contentContainerClassName="gap-lg px-xl pb-4xl">
        {RELEASES.map((release) => (
          <Card key={release.version} className="gap-md">
            <View testID={`release-${release.version}`} className="flex-row items-center gap-sm">
              <Text className="font-sans-semibold text-base text-textPrimary">
                {t('about.version', { version: release.version })}
              </Text>
              {release.version === APP_VERSION ? <Badge tone="primary" label={t('changelog.current')} /> : null}
              <Text className="flex-1 text-right font-sans text-sm text-textSecondary">
                {formatEventDate(release.date, language)}
              </Text>
            </View>
            {release.changes.map((change) => (
              <View key={change.en} className="flex-row gap-sm">
                <Text className="font-sans-bold text-base text-primary">•</Text>
                <Text className="flex-1 font-sans text-base text-textPrimary">{change[language]}</Text>
              </View>
            ))}
          </Card>
        ))}
      </ScrollView>
    </SafeAreaView>
  );
}
