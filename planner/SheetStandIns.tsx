import { useTranslation } from 'react-i18next';
import { Text, View } from 'react-native';

import { Button, Sheet } from '../ui';

// The collaborators sheet comes with its own work; until then the plan screen mounts this,
// with the same props, so it opens and closes it where the finished one will stand.

function TitledSheet({ visible, title, onClose }: { visible: boolean; title: string; onClose: () => void }) {
  const { t } = useTranslation();
  return (
    <Sheet visible={visible} onClose={onClose}>
      <View className="gap-lg px-xl pb-lg">
        <Text accessibilityRole="header" className="font-display text-2xl text-textPrimary">
          {title}
        </Text>
        <Button label={t('common.close')} variant="ghost" fullWidth onPress={onClose} />
      </View>
    </Sheet>
  );
}

export function CollaboratorsSheet({ visible, onClose }: { visible: boolean; planId: string; onClose: () => void }) {
  const { t } = useTranslation();
  return <TitledSheet visible={visible} title={t('collaborators.title')} onClose={onClose} />;
}
