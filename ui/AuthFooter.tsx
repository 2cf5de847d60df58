/*
 * Draws the bottom line of the sign-in screens: a pressable maker name that opens the maker's
 * website, facing a plain text built from the product name, the version and the current year.
 */
import { Linking, Pressable, Text, View } from 'react-native';

import { usePressed } from './usePressed';
import { DEVELOPER_URL, webDomain } from './webLinks';

const MAKER = 'Brisklane';
const PRODUCT = 'Tesvola';
const LINE = 'font-sans-medium text-footer uppercase text-textSecondary';

/** The maker's link, and the product name with its version and the year. */
export function AuthFooter({ className, version }: { className?: string; version?: string | null }) {
  const year = new Date().getFullYear();
  const [pressed, pressHandlers] = usePressed();
  // A missing or empty version drops out together with its 'v', leaving the name, the dot and the
  // year.
  const product = `${PRODUCT}${version ? ` v${version}` : ''} · ${year}`;
  return (
    <View className={`flex-row items-center justify-between pt-2xl ${className ?? ''}`}>
      <Pressable
      {...pressHandlers}
        accessibilityRole="link"
        accessibilityLabel={`${MAKER} — ${webDomain(DEVELOPER_URL)}`}
        hitSlop={12}
        onPress={() => {
          // openURL returns a promise that rejects when the address cannot be opened; without the
          // catch that would be an unhandled rejection.
          Linking.openURL(DEVELOPER_URL).catch((error: unknown) =>
            console.warn('[links] could not open the maker website', error),
          );
        }}
        style={{ opacity: pressed ? 0.6 : 1 }}
      >
        <Text className={`${LINE} underline`} style={{ letterSpacing: 1.6 }}>
          {MAKER}
        </Text>
      </Pressable>
      <Text className={LINE} style={{ letterSpacing: 1.6 }}>
        {product}
      </Text>
    </View>
  );
}
