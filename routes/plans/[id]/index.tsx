import { CollaboratorsSheet } from '../../../exchange/CollaboratorsSheet';
import { ExportPlanSheet } from '../../../exchange/ExportPlanSheet';
import { SecretModeSheet } from '../../../exchange/SecretModeSheet';
import PlanDetailScreen, { type PlanDetailSheets } from '../../../planner/PlanDetailScreen';

// exchange/ reads planner's stores, so the plan detail's exchange sheets are handed in here, above both.
const SHEETS: PlanDetailSheets = { Export: ExportPlanSheet, SecretMode: SecretModeSheet, Collaborators: CollaboratorsSheet };

export default function PlanDetailRoute() {
  return <PlanDetailScreen sheets={SHEETS} />;
}
