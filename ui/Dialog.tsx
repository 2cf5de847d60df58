import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal, Pressable, ScrollView, Text, useWindowDimensions, View } from 'react-native';

import { Button } from './Button';
import { useKeyboardHeight } from './useKeyboardHeight';

// The dim behind dialogs and sheets is the same black in both themes.
const BACKDROP = 'rgba(0, 0, 0, 0.6)';

type DialogProps = {
  visible: boolean;
  title: string;
  body?: string;
  children?: ReactNode;
  onClose: () => void;
  confirmLoading?: boolean;
  /** Keeps the confirm button from being pressed, as while a choice inside the dialog is still missing. */
  confirmDisabled?: boolean;
  cancelLabel?: string;
  destructive?: boolean;
} & ({ onConfirm: () => void; confirmLabel: string } | { onConfirm?: undefined; confirmLabel?: undefined });

/**
 * A centred confirmation or choice window. Confirm only reports; the holder closes the dialog
 * through `visible`. The dismiss button, the backdrop and the system back button all call `onClose`.
 */
export function Dialog({
  visible,
  title,
  body,
  children,
  onClose,
  onConfirm,
  confirmLabel,
  confirmLoading = false,
  confirmDisabled = false,
  cancelLabel,
  destructive = false,
}: DialogProps) {
  const { t } = useTranslation();
  const { height } = useWindowDimensions();
  const keyboard = useKeyboardHeight(visible);
  const dismissLabel = cancelLabel ?? (onConfirm ? t('common.cancel') : t('common.close'));

  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <View className="flex-1 items-center justify-center p-xl" style={{ paddingBottom: 20 + keyboard }}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('common.close')}
          onPress={onClose}
          className="absolute inset-0"
          style={{ backgroundColor: BACKDROP }}
        />
        <View
          // The modal window around it is the dialog on the web; the phone needs the panel marked.
          accessibilityViewIsModal
          className="w-full gap-lg rounded-2xl border border-border bg-surface p-xl"
          style={{ maxWidth: 400, maxHeight: Math.max(0, height - keyboard - 80) }}
        >
          <ScrollView
            style={{ flexGrow: 0, flexShrink: 1 }}
            keyboardShouldPersistTaps="handled"
            contentContainerClassName="gap-lg"
          >
            <View className="gap-sm">
              <Text accessibilityRole="header" className="font-display text-2xl text-textPrimary">
                {title}
              </Text>
              {body ? (
                <Text className="font-sans text-base text-textSecondary" style={{ lineHeight: 26 }}>
                  {body}
                </Text>
              ) : null}
            </View>
            {children}
          </ScrollView>
          <View className="gap-sm">
            {onConfirm ? (
              <Button
                label={confirmLabel}
                size="lg"
                fullWidth
                variant={destructive ? 'danger' : 'primary'}
                loading={confirmLoading}
                disabled={confirmDisabled}
                onPress={onConfirm}
              />
            ) : null}
            <Button label={dismissLabel} variant="ghost" size="md" fullWidth onPress={onClose} />
          </View>
        </View>
      </View>
    </Modal>
  );
}
