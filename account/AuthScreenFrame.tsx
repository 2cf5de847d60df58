import type { ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { KEYBOARD_AVOIDING_BEHAVIOR } from '../platform/keyboardAvoiding';
import { AuthFooter, AuthHeader, Eyebrow, Rise } from '../ui';

/**
 * The frame of the sign-in group's screens: brand header, the content centred in a column at most
 * 440 wide, the footer; it scrolls, keeps clear of the keyboard, and taps reach the controls while
 * the keyboard is open.
 */
export function AuthScreenFrame({ children }: { children: ReactNode }) {
  return (
    <SafeAreaView className="flex-1 bg-background">
      <KeyboardAvoidingView behavior={KEYBOARD_AVOIDING_BEHAVIOR} style={{ flex: 1 }}>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerClassName="px-2xl py-xl"
          contentContainerStyle={{ flexGrow: 1 }}
        >
          <View className="w-full flex-1 self-center" style={{ maxWidth: 440 }}>
            <AuthHeader />
            <View className="flex-1 justify-center">{children}</View>
            <AuthFooter />
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

type AuthTitleProps = { eyebrow: string; title: string; accent?: string; subtitle?: string };

/** A sign-in screen's heading: eyebrow, display title with its italic accent line, subtitle. */
export function AuthTitle({ eyebrow, title, accent, subtitle }: AuthTitleProps) {
  return (
    <Rise>
      <View className="gap-sm pb-2xl">
        <Eyebrow>{eyebrow}</Eyebrow>
        <Text accessibilityRole="header" className="font-display text-h1 text-textPrimary">
          {title}
          {accent ? (
            <Text className="font-display-italic text-primary">{`\n${accent}`}</Text>
          ) : null}
        </Text>
        {subtitle ? <Text className="font-sans text-base text-textSecondary">{subtitle}</Text> : null}
      </View>
    </Rise>
  );
}
