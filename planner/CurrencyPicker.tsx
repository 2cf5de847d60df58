/*
 * Shows the chosen currency in a row and lets the user pick another from a full-screen list with a
 * search field. The component keeps only whether the list is open and the search text; the
 * currency itself comes in as `value` and goes out through `onChange`. Typing changes the search,
 * which `searchCurrencies` turns into the rows of the list. A press on one of them reports its
 * code, and the row shows the new currency once the owner passes it back.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Modal, Pressable, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CloseButton } from '../ui';
import { usePalette } from '../ui/usePalette';
import { CURRENCIES, getCurrency, type Currency } from './money';
import { choiceState } from '../ui/accessibility';

/** Currencies whose code or English name holds the search text, in the table's order; all for a blank text. */
export function searchCurrencies(text: string): readonly Currency[] {
  // Both sides are compared in lower case, because the field asks the keyboard for capitals:
  // "EURO" has to find "Euro". Blanks at the ends are dropped, so "  usd " searches for "usd".
  const query = text.trim().toLowerCase();
  // Gives back the table itself, not a copy, which is why the result type is read-only.
  if (!query) return CURRENCIES;
  // A match may sit anywhere in the code or the name: "dinar" finds "Kuwaiti Dinar" by its end.
  // Filtering keeps the table's order, with no ranking of better matches.
  return CURRENCIES.filter(
    (currency) => currency.code.toLowerCase().includes(query) || currency.name.toLowerCase().includes(query),
  );
}

/**
 * `value` is a currency code such as "EUR". The owner has to store the code it gets from
 * `onChange` and pass it back, or the row stays as it was.
 */
type CurrencyPickerProps = { value: string; onChange: (code: string) => void };

/** A row showing a currency that opens a searchable list; the owner keeps the value. */
export function CurrencyPicker({ value, onChange }: CurrencyPickerProps) {
  const { t } = useTranslation();
  const palette = usePalette();
  const [open, setOpen] = useState(false);
  // Lives here rather than inside the modal, so the text outlasts a closed list.
  const [search, setSearch] = useState('');
  // Gives an entry for an unknown code too: "XYZ" shows as the US dollar, so the row has a symbol
  // and a name to draw.
  const current = getCurrency(value);
  // Filtered again only when the text changes, not when the list opens or closes or the owner
  // renders again.
  const matches = useMemo(() => searchCurrencies(search), [search]);

  // Reports the code even when it is the current one. The search is emptied here only, so the next
  // opening after a choice starts from the whole table.
  const choose = (code: string) => {
    onChange(code);
    setOpen(false);
    setSearch('');
  };
  // Closing without a choice keeps the search, so the list reopens as the user left it.
  const close = () => setOpen(false);

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('settings.currency')}
        accessibilityValue={{ text: current.name }}
        onPress={() => setOpen(true)}
        className="w-full flex-row items-center gap-md rounded-field border border-inputRing bg-background px-lg py-md"
      >
        <Text className="font-sans-semibold text-base text-textPrimary">{current.symbol}</Text>
        <Text className="font-sans-semibold text-base text-textPrimary">{current.code}</Text>
        <Text className="flex-1 font-sans text-label text-textSecondary" numberOfLines={1}>
          {current.name}
        </Text>
        <Ionicons name="chevron-forward" size={18} color={palette.textSecondary} />
      </Pressable>

      <Modal visible={open} animationType="slide" onRequestClose={close}>
        <SafeAreaView className="flex-1 bg-background">
          <View className="flex-row items-center gap-md px-xl pb-md pt-lg">
            <CloseButton onPress={close} />
            <Text accessibilityRole="header" className="font-display text-2xl text-textPrimary">
              {t('settings.currency')}
            </Text>
          </View>
          <View className="px-xl pb-md">
            <TextInput
              value={search}
              onChangeText={setSearch}
              placeholder={t('settings.currencySearch')}
              accessibilityLabel={t('settings.currencySearch')}
              placeholderTextColor={palette.textSecondary}
              autoCapitalize="characters"
              autoCorrect={false}
              className="w-full rounded-field border border-inputRing bg-background px-lg py-md font-sans text-base text-textPrimary"
            />
          </View>
          <FlatList
            data={matches}
            keyExtractor={(currency) => currency.code}
            keyboardShouldPersistTaps="handled"
            keyboardDismissMode="on-drag"
            ItemSeparatorComponent={() => <View className="mx-xl h-px bg-border" />}
            renderItem={({ item }) => {
              // Compared with the code the owner gave and not with `current`. The result sets both
              // the accessibility state and the checkmark, so the two agree.
              const selected = item.code === value;
              return (
                <Pressable
                  accessibilityLabel={`${item.code} ${item.name}`}
                  {...choiceState('button', selected)}
                  onPress={() => choose(item.code)}
                  className="flex-row items-center gap-md px-xl py-md"
                >
                  <Text className="w-4xl font-sans text-base text-textSecondary">{item.symbol}</Text>
                  <Text className="font-sans-semibold text-base text-textPrimary">{item.code}</Text>
                  <Text className="flex-1 font-sans text-base text-textSecondary" numberOfLines={1}>
                    {item.name}
                  </Text>
                  {selected ? <Ionicons name="checkmark" size={20} color={palette.primary} /> : null}
                </Pressable>
              );
            }}
          />
        </SafeAreaView>
      </Modal>
    </>
  );
}
