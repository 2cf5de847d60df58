/*
 * Lays out two rows: the star mark and wordmark facing the theme and language toggles, and under
 * them a thin rule that ends in a small accent dot. It holds no state of its own.
 */
import { Text, View } from 'react-native';

import { LanguageToggle } from './LanguageToggle';
import { StarMark } from './StarMark';
import { ThemeToggle } from './ThemeToggle';

/** The brand header of the sign-in screens, with the toggles a user can use before signing in. */
export function AuthHeader() {
  // The rule's flex-1 makes it fill whatever width the dot leaves.
  return (
    <View className="gap-lg pb-xl">
      <View className="flex-row items-center justify-between">
        <View className="flex-row items-center gap-md">
          <StarMark size={36} />
          <Text className="font-display text-wordmark text-textPrimary">Tesvola</Text>
        </View>
        <View className="flex-row items-center gap-sm">
          <ThemeToggle />
          <LanguageToggle />
        </View>
      </View>
      <View className="flex-row items-center gap-sm">
        <View className="h-px flex-1 bg-border" />
        <View className="h-xs w-xs rounded-pill bg-accent" />
      </View>
    </View>
  );
}
