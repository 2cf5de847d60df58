/*
 * Offers the plan as a calendar entry or as a PDF and shows how the export ended. Pressing a row
 * calls `run`, which builds the itinerary in the form that target needs, hands it to the platform
 * and waits for one of the outcomes ok, unavailable or failed. A success closes the sheet through
 * the parent; the others leave it open with a message. `running` locks both rows in the meantime.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { useTimeFormat } from '../account/useTimeFormat';
import { currentLanguage } from '../i18n';
import type { Plan } from '../planner/plans';
import type { Step } from '../planner/steps';
import { useCurrency } from '../planner/useCurrency';
import { PHONE_ONLY_TEXTS } from '../platform/phoneOnlyTexts';
import { Sheet } from '../ui';
import { usePalette } from '../ui/usePalette';
import { addPlanToCalendar, sharePlanPdf, type ExportOutcome } from './exportPlan';
import { itineraryHtml, itineraryText, type ItineraryOptions } from './itinerary';

type ExportKind = 'calendar' | 'pdf';

/**
 * The titles and hints are translation keys, so the list can sit outside the component and still
 * follow the language.
 */
const OPTIONS: { key: ExportKind; icon: ComponentProps<typeof Ionicons>['name']; title: string; hint: string }[] = [
  { key: 'calendar', icon: 'calendar-outline', title: 'export.toCalendar', hint: 'export.toCalendarHint' },
  { key: 'pdf', icon: 'document-text-outline', title: 'export.pdf', hint: 'export.pdfHint' },
];

export type ExportPlanSheetProps = {
  visible: boolean;
  plan: Plan;
  /** As the detail screen holds them: by day, then order, then time. */
  steps: Step[];
  /**
   * Called when the user closes the sheet and also after a successful export.
   */
  onClose: () => void;
};

/** Exports the open plan to the phone's calendar or as a PDF itinerary, one export at a time. */
export function ExportPlanSheet({ visible, plan, steps, onClose }: ExportPlanSheetProps) {
  const { t } = useTranslation();
  const palette = usePalette();
  const { format: formatTime } = useTimeFormat();
  // Follows the plan's currency: a plan in EUR shows €40.00 even when the user's own preference is
  // USD.
  const { format: formatMoney } = useCurrency(plan.currency);
  // Null means no export is running; otherwise it also tells which row shows the spinner.
  const [running, setRunning] = useState<ExportKind | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Shared by the text and the HTML itinerary, so both use the same language, clock, currency and
  // labels.
  const itineraryOptions: ItineraryOptions = {
    language: currentLanguage(),
    formatTime,
    formatMoney,
    labels: { budget: t('export.budget'), estimatedTotal: t('export.estimatedTotal'), madeWith: t('secretMode.poweredBy') },
  };

  const run = async (kind: ExportKind) => {
    // Returns before the message is touched, so a press during an export changes nothing on the
    // screen.
    if (running) return;
    setRunning(kind);
    // Removes the message of an earlier attempt, so it can't be taken for the result of this one.
    setError(null);
    let outcome: ExportOutcome;
    if (kind === 'calendar') {
      // The calendar gets plain text for its notes, while the PDF is made from HTML, where the
      // plan's texts are escaped.
      outcome = await addPlanToCalendar(plan, steps, itineraryText(plan, steps, itineraryOptions));
    } else {
      outcome = await sharePlanPdf(itineraryHtml(plan, steps, itineraryOptions), plan.title);
    }
    // Unlocks the rows before the outcome is handled, so the user can try again when the sheet
    // stays open.
    setRunning(null);
    // Calls the parent directly, since the message was already cleared at the start. A missing
    // calendar has its own text for phone or browser; a missing PDF export has one text for both.
    if (outcome === 'ok') onClose();
    else if (outcome === 'unavailable') setError(t(kind === 'calendar' ? PHONE_ONLY_TEXTS.addToCalendar : 'export.unavailable'));
    else setError(t('export.failed'));
  };

  // The message is cleared here because the parent may keep the sheet mounted, and it would
  // otherwise show at the next opening.
  const close = () => {
    setError(null);
    onClose();
  };

  return (
    <Sheet visible={visible} onClose={close}>
      <View className="gap-md px-xl pb-2xl pt-md">
        <Text accessibilityRole="header" className="font-display text-2xl text-textPrimary">
          {t('export.title')}
        </Text>
        {OPTIONS.map((option) => {
          // While the PDF is being made, its row is busy and shows the spinner; the calendar row
          // is disabled too but keeps its arrow.
          const busy = running === option.key;
          return (
            <Pressable
              key={option.key}
              accessibilityRole="button"
              accessibilityLabel={t(option.title)}
              accessibilityHint={t(option.hint)}
              accessibilityState={{ disabled: running !== null, busy }}
              disabled={running !== null}
              onPress={() => void run(option.key)}
              className="flex-row items-center gap-md rounded-card border border-border bg-surface p-lg"
            >
              <Ionicons name={option.icon} size={22} color={palette.primary} />
              <View className="flex-1 gap-xs">
                <Text className="font-sans-medium text-base text-textPrimary">{t(option.title)}</Text>
                <Text className="font-sans text-sm text-textSecondary">{t(option.hint)}</Text>
              </View>
              {busy ? (
                <ActivityIndicator color={palette.primary} />
              ) : (
                <Ionicons name="chevron-forward" size={18} color={palette.textSecondary} />
              )}
            </Pressable>
          );
        })}
        {error ? (
          <Text accessibilityLiveRegion="polite" className="font-sans text-sm text-danger">
            {error}
          </Text>
        ) : null}
      </View>
    </Sheet>
  );
}
