import { supabase } from './supabase';

/** The signed-in user's id as the stored session holds it, without asking the backend as `getUser` does. */
export async function sessionUserId(): Promise<string | null> {
  try {
    const { data } = await supabase.auth.getSession();
    return data.session?.user.id ?? null;
  } catch {
    return null;
  }
}
