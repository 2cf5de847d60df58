import { useCallback, useRef, useState } from 'react';

import { listPlans, type Plan } from '../planner/plans';
import { deleteMemory, listMemories, type PlanMemory } from './memories';

/**
 * The Memories tab's data: every memory the user can see with the plans they belong to, and the
 * deletion of one. A failed read keeps what was shown; messages are dictionary keys. The screen calls
 * `reload` on focus and after a save.
 */
export function useMemories() {
  const [memories, setMemories] = useState<PlanMemory[]>([]);
  const [plans, setPlans] = useState<Plan[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // Only the newest load is applied.
  const loadNumber = useRef(0);

  const reload = useCallback(async () => {
    const number = ++loadNumber.current;
    const [memoryAnswer, planAnswer] = await Promise.all([listMemories(), listPlans()]);
    if (number !== loadNumber.current) return;
    if (!memoryAnswer.error) setMemories(memoryAnswer.data);
    if (!planAnswer.error) setPlans(planAnswer.data ?? []);
    setError(memoryAnswer.error || planAnswer.error ? 'memories.loadFailed' : null);
    setLoading(false);
  }, []);

  const remove = async (memory: PlanMemory) => {
    setNotice(null);
    const { error: failed } = await deleteMemory(memory);
    await reload();
    if (failed) setNotice('memories.deleteFailed');
  };

  return { memories, plans, loading, error, notice, reload, remove };
}
