import type { Href } from 'expo-router';
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { KEYBOARD_AVOIDING_BEHAVIOR } from '../platform/keyboardAvoiding';
import { BackButton } from '../ui';

/**
 * The frame of the new and edit plan screens: a back button and the title over a scroll view that
 * keeps clear of the keyboard; taps reach the controls while it is up, and a drag hides it.
 */
export function PlanScreenFrame({ title, fallback, children }: { title: string; fallback: Href; children: ReactNode }) {
  return (
    <SafeAreaView edges={['top', 'left', 'right']} className="flex-1 bg-background">
      <KeyboardAvoidingView behavior={KEYBOARD_AVOIDING_BEHAVIOR} style={{ flex: 1 }}>
        <View className="flex-row items-center gap-md px-xl pb-md pt-lg">
          <BackButton fallback={fallback} />
          <Text accessibilityRole="header" className="flex-1 font-display text-3xl text-textPrimary" numberOfLines={1}>
            {title}
          </Text>
        </View>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          automaticallyAdjustKeyboardInsets={false}
          contentContainerClassName="px-xl pb-4xl pt-md"
        >
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}
