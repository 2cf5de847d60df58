type Named = {
  display_name?: string | null;
  first_name?: string | null;
  last_name?: string | null;
};

/** First and last name joined by one blank, a missing one as empty; empty when both are. */
export function fullName(person: Named): string {
  return `${person.first_name ?? ''} ${person.last_name ?? ''}`.trim();
}

/** How a person shows in lists: the username, else the full name; none when neither is set. */
export function listName(person: Named | null | undefined): string | null {
  if (!person) return null;
  return person.display_name?.trim() || fullName(person) || null;
}

/** How a person heads their own profile page: the full name, else the username; none when neither is set. */
export function profileName(person: Named): string | null {
  return fullName(person) || person.display_name?.trim() || null;
}

/** "@username" under a full name; none when there is no full name or no username. */
export function handleLine(person: Named): string | null {
  const handle = person.display_name?.trim();
  return fullName(person) && handle ? `@${handle}` : null;
}
