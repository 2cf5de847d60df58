/*
 * Answers the fake client's calls from in-memory people data, so tests can exercise friend
 * requests, profiles, search and blocking. Once `serve` has attached the backend, each call is
 * named, waits if a hold is queued for that name, fails if the name is marked to fail, and is
 * otherwise handled as a procedure or a table operation. Both kinds work on the same friendship
 * rows, so a request sent through a procedure shows up in a later select. Tests set up and inspect
 * the public fields directly.
 */
import { backendError, type Answer, type Call, type FakeClient, type TableCall } from '../../planner/testing/fakeClient';
import type { Friendship, ProfileSummary, UserProfile } from '../friends';

let next = 0;

/**
 * `user_a` is the requester unless overridden, so a request from the other side has to set
 * `requester` itself.
 */
export function makeFriendship(overrides: Partial<Friendship> & Pick<Friendship, 'user_a' | 'user_b'>): Friendship {
  next += 1;
  return {
    id: `friendship-${next}`,
    requester: overrides.user_a,
    status: 'pending',
    created_at: `2026-12-01T10:00:${String(next % 60).padStart(2, '0')}Z`,
    responded_at: null,
    ...overrides,
  };
}

/**
 * The id doubles as the display name, which makes a person recognisable in assertions without
 * further setup.
 */
export function makePerson(id: string, overrides: Partial<ProfileSummary> = {}): ProfileSummary {
  return { user_id: id, display_name: id, first_name: null, last_name: null, avatar_url: null, ...overrides };
}

export function makeProfile(overrides: Partial<UserProfile> = {}): UserProfile {
  return {
    display_name: null,
    first_name: null,
    last_name: null,
    avatar_url: null,
    cover_url: null,
    bio: null,
    birthday: null,
    city: null,
    email: null,
    phone: null,
    social_links: null,
    friend_count: 0,
    ...overrides,
  };
}

/** The name of one kind of call, as `fail` and `hold` take it: a procedure's name, or "friendships.select" and the like. */
export type CallName = string;

/**
 * A small in-memory stand-in for the people side of the backend, for the fake client's `respond`:
 * friendships as rows, profiles, search answers, suggestions and blocks. Any kind of call can be made
 * to fail or be held until the test lets it go, to drive failures and replies out of order.
 */
export class PeopleBackend {
  friendships: Friendship[] = [];
  people = new Map<string, ProfileSummary>();
  profiles = new Map<string, UserProfile>();
  suggestions: ProfileSummary[] = [];
  blocked = new Set<string>();
  /** The answer of send_friend_request_by_id per target; "ok" (a new pending row) when none is set. */
  requestAnswers = new Map<string, string>();
  /**
   * Replaced by tests that need results; until then each search finds nobody.
   */
  search: (query: string) => ProfileSummary[] = () => [];
  /**
   * A name stays here until the test removes it, so each later call of that kind fails too.
   */
  fail = new Set<CallName>();
  /**
   * A queue per call name: several holds on one name are used up in the order they were made, one
   * per call.
   */
  private holds = new Map<CallName, { release: () => void; promise: Promise<void> }[]>();

  constructor(readonly me: string) {}

  /** Has the fake client answer from here, as `me` signed in, with its record of calls emptied. */
  serve(client: FakeClient): this {
    // A fresh array replaces the old one, so a reference taken to `calls` before serving no longer
    // sees new calls.
    client.calls = [];
    client.userId = this.me;
    client.respond = this.respond;
    return this;
  }

  /** Holds the next call of that kind; the returned function lets its answer go. */
  hold(name: CallName): () => Promise<void> {
    // The `!` is sound because a Promise runs its executor at once, so `release` is set before
    // `hold` returns.
    let release!: () => void;
    const promise = new Promise<void>((resolve) => (release = resolve));
    const queue = this.holds.get(name) ?? [];
    queue.push({ release, promise });
    this.holds.set(name, queue);
    return async () => {
      release();
      await promise;
    };
  }

  /**
   * An arrow property, not a method, because `serve` hands it over detached and it must keep its
   * `this`.
   */
  respond = async (call: Call): Promise<Answer> => {
    if (call.kind === 'getUser' || call.kind === 'storage') return {};
    const name = call.kind === 'rpc' ? call.name : `${call.table}.${firstOp(call)}`;
    // `shift` removes the hold as the call arrives, so a second call of the same name passes
    // unless it was held as well.
    const held = this.holds.get(name)?.shift();
    if (held) await held.promise;
    // Checked after the wait, so a test can decide during the hold whether the call fails. A
    // failed call changes no data.
    if (this.fail.has(name)) return { error: backendError(`${name} failed`) };
    return call.kind === 'rpc' ? this.rpc(call.name, (call.params ?? {}) as Record<string, unknown>) : this.table(call);
  };

  private involvesMe(row: Friendship) {
    return row.user_a === this.me || row.user_b === this.me;
  }

  private table(call: TableCall): Answer {
    if (call.table !== 'friendships') return { data: [] };
    // Reduces the recorded filters to column and value pairs, which the cases below search by
    // column.
    const eq = call.ops.filter(([op]) => op === 'eq').map(([, column, value]) => [column, value] as const);
    const id = eq.find(([column]) => column === 'id')?.[1];
    switch (firstOp(call)) {
      case 'update': {
        // Only a pending request made by somebody else can be answered; the requester can't accept
        // their own.
        const row = this.friendships.find((f) => f.id === id && f.requester !== this.me && f.status === 'pending');
        // PGRST116 is the code PostgREST gives when a single row was asked for and none, or
        // several, matched.
        if (!row) return { error: backendError('JSON object requested, multiple (or no) rows returned', 'PGRST116') };
        Object.assign(row, op(call, 'update'));
        // The stored row has been changed in place; the copy keeps the caller's object apart from
        // it.
        return { data: { ...row } };
      }
      case 'delete': {
        const before = this.friendships.length;
        this.friendships = this.friendships.filter((f) => f.id !== id);
        // An unchanged length means that no row had the id, and the empty list lets the caller
        // tell this from a real deletion.
        return { data: before === this.friendships.length ? [] : [{ id }] };
      }
      default: {
        // A select has to filter by status: without one this is undefined, which matches no row.
        // The two requester filters are optional and tell sent requests from received ones.
        const status = eq.find(([column]) => column === 'status')?.[1];
        const requester = eq.find(([column]) => column === 'requester')?.[1];
        const notRequester = call.ops.find(([o]) => o === 'neq')?.[2];
        const rows = this.friendships.filter(
          (f) =>
            this.involvesMe(f) &&
            f.status === status &&
            (requester === undefined || f.requester === requester) &&
            (notRequester === undefined || f.requester !== notRequester),
        );
        return { data: rows.map((row) => ({ ...row })) };
      }
    }
  }

  /**
   * Finds the row between `me` and the other person whichever of them is `user_a`, since either
   * side may have started it.
   */
  private pair(other: string) {
    return this.friendships.find(
      (f) => (f.user_a === this.me && f.user_b === other) || (f.user_b === this.me && f.user_a === other),
    );
  }

  private rpc(name: string, params: Record<string, unknown>): Answer {
    switch (name) {
      case 'suggested_friends':
        return { data: this.suggestions };
      case 'get_user_profiles':
        return {
          data: (params.p_user_ids as string[]).flatMap((id) => {
            // Unknown ids are left out of the answer, so it can be shorter than the list asked
            // for.
            const person = this.people.get(id);
            return person ? [person] : [];
          }),
        };
      case 'get_user_profile': {
        const profile = this.profiles.get(params.p_user_id as string);
        return { data: profile ? [profile] : [] };
      }
      case 'search_users':
        return { data: this.search(params.p_query as string) };
      case 'send_friend_request_by_id': {
        const target = params.p_target_id as string;
        const answer = this.requestAnswers.get(target) ?? 'ok';
        if (answer === 'ok') {
          // An existing row is reused and turned into a pending request from `me`, so repeating a
          // request adds no second row for the pair. Answers other than 'ok' leave the rows
          // untouched.
          const row = this.pair(target);
          if (row) Object.assign(row, { status: 'pending', requester: this.me });
          else this.friendships.push(makeFriendship({ user_a: this.me, user_b: target, requester: this.me }));
        }
        return { data: answer };
      }
      case 'friendship_status': {
        const row = this.pair(params.p_other_id as string);
        return { data: row ? [{ status: row.status, friendship_id: row.id, requester: row.requester }] : [] };
      }
      case 'am_i_blocking':
        return { data: this.blocked.has(params.p_target_id as string) };
      case 'block_user': {
        const target = params.p_target_id as string;
        this.blocked.add(target);
        // Blocking also ends the friendship or request. With no row for the pair, `row` is
        // undefined and the filter removes nothing.
        const row = this.pair(target);
        this.friendships = this.friendships.filter((f) => f !== row);
        return { data: null };
      }
      case 'unblock_user':
        this.blocked.delete(params.p_target_id as string);
        return { data: null };
      case 'list_blocked_users':
        // Someone blocked without an entry in `people` still gets a row, named after the id.
        return { data: [...this.blocked].map((id) => this.people.get(id) ?? makePerson(id)) };
      default:
        // An unknown procedure answers with an error that names it, so a missing case shows up in
        // the test instead of passing as empty data.
        return { error: backendError(`unexpected procedure ${name}`) };
    }
  }
}

/**
 * A write may be chained with filters and a select, so the write is looked for among all the
 * operations and decides the call's name; without one the call counts as a select.
 */
function firstOp(call: TableCall): string {
  const write = call.ops.find(([name]) => name === 'update' || name === 'delete' || name === 'insert');
  return write ? write[0] : 'select';
}

/**
 * Returns the first argument of the named operation, such as the columns an update sets, or an
 * empty object when there is none.
 */
function op(call: TableCall, name: string): Record<string, unknown> {
  return (call.ops.find(([o]) => o === name)?.[1] ?? {}) as Record<string, unknown>;
}
