/*
 * Renders two dialogs from the reorder object it is given and keeps no state of its own. Both stay
 * mounted, and reorder.dialog decides which one is visible, so they are never shown together. They
 * share the same confirm, cancel and busy members, so the owner of that object must tell from its
 * own state which question is being answered.
 */
import { useTranslation } from 'react-i18next';

import { useTimeFormat } from '../account/useTimeFormat';
import { Button, Dialog, TimeSelect } from '../ui';
import type { PlanReorder } from './usePlanReorder';

/** The dialogs of a drop that moved timed steps: how their times move, then a new time for each in turn. */
export function ReorderTimeDialogs({ reorder }: { reorder: PlanReorder }) {
  // The title falls back to an empty step name because timing can be absent.
  const { t } = useTranslation();
  const { is24Hour } = useTimeFormat();
  return (
    <>
      <Dialog
        visible={reorder.dialog === 'choice'}
        title={t('step.reorderTimeTitle')}
        body={t('step.reorderTimeBody')}
        confirmLabel={t('step.switchTimes')}
        confirmLoading={reorder.busy}
        onConfirm={reorder.confirm}
        onClose={reorder.cancel}
      >
        <Button label={t('step.chooseNewTimes')} variant="secondary" fullWidth onPress={reorder.chooseNewTimes} />
      </Dialog>
      <Dialog
        visible={reorder.dialog === 'newTimes'}
        title={t('step.newTimeTitle', { step: reorder.timing?.title ?? '' })}
        confirmLabel={reorder.isLastTime ? t('step.saveTimes') : t('step.nextTime')}
        confirmLoading={reorder.busy}
        onConfirm={reorder.confirm}
        onClose={reorder.cancel}
      >
        <TimeSelect value={reorder.picked} onChange={reorder.pick} is24Hour={is24Hour} />
      </Dialog>
    </>
  );
}
