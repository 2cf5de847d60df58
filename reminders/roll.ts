import { supabase } from '../account/supabase';
import { todayISO } from '../dates';

/** Asks the backend to roll yearly plans that came round again; the number of copies this call made. */
export async function rollRecurringPlans(): Promise<number> {
  try {
    const { data, error } = await supabase.rpc('roll_recurring_plans', { p_today: todayISO() });
    return !error && Array.isArray(data) ? data.length : 0;
  } catch {
    return 0;
  }
}
