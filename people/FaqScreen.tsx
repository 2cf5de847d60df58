/*
 * Draws the translated questions as one card of rows and shows an answer below its question while
 * that row is open. The open rows are held as a set of positions, which pressing a question adds
 * to or removes from. Since positions and not texts are held, a row stays open when the language
 * changes, provided the lists keep the same order.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Card } from '../ui';
import { usePalette } from '../ui/usePalette';
import { InfoHeader } from './InfoHeader';

type FaqItem = { q: string; a: string };

/** Questions whose answers open and close one by one; any number may be open together. */
export default function FaqScreen() {
  const { t } = useTranslation();
  const palette = usePalette();
  const [open, setOpen] = useState<ReadonlySet<number>>(() => new Set());
  const raw = t('faq.items', { returnObjects: true }) as unknown;
  // The cast checks nothing inside the entries. Anything other than an array, such as the key
  // i18next returns for a missing entry, gives an empty card instead of a crash in map.
  const items = Array.isArray(raw) ? (raw as FaqItem[]) : [];

  const toggle = (position: number) =>
    setOpen((held) => {
      // Copies before changing, because React skips the redraw when it gets the same set back.
      // With {0} open, pressing 2 gives {0, 2}, and pressing 0 then gives {2}.
      const next = new Set(held);
      if (next.has(position)) next.delete(position);
      else next.add(position);
      return next;
    });

  return (
    <SafeAreaView edges={['top', 'left', 'right']} className="flex-1 bg-background">
      <InfoHeader title={t('faq.title')} subtitle={t('faq.subtitle')} />
      <ScrollView contentContainerClassName="px-xl pb-4xl">
        <Card className="py-0">
          {items.map((item, position) => {
            const expanded = open.has(position);
            return (
              <View key={position} className={position > 0 ? 'border-t border-border' : undefined}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityState={{ expanded }}
                  aria-expanded={expanded}
                  onPress={() => toggle(position)}
                  className="flex-row items-center gap-md py-lg"
                >
                  <Text className="flex-1 font-sans-semibold text-base text-textPrimary">{item.q}</Text>
                  <Ionicons
                    name={expanded ? 'chevron-up' : 'chevron-down'}
                    size={18}
                    color={palette.textSecondary}
                  />
                </Pressable>
                {expanded ? <Text className="pb-lg font-sans text-base text-textSecondary">{item.a}</Text> : null}
              </View>
            );
          })}
        </Card>
      </ScrollView>
    </SafeAreaView>
  );
}
