/*
 * Checks who may read, add, change and remove stored photos by running SQL as seven kinds of
 * caller. The set-up creates users, plans, invitations and objects, and records their ids under
 * labels; real turns a labelled path into a stored one and labelled turns results back, so
 * expectations stay readable. The names helper reduces each outcome to a sorted list or an error
 * text, which a table of cases compares for all callers together. Later tests tie photos to their
 * plan_memories rows and end with the deletion of a whole plan.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createTestDb, type TestDb } from '../support';
import { actAs, attempt, befriend, createUser, failureAs, insertPlan, invite, type Actor } from './acting';

/*
 * The storage policies, exercised on storage.objects the way the storage service does it for a
 * signed-in request. Paths use labels (creator/planA/...) that are swapped for real ids.
 */

const ACTORS = ['creator', 'editor', 'viewer', 'invitee', 'stranger', 'factorAal1', 'anon'] as const;
/**
 * Taken from the list itself, so a caller added there makes the compiler ask for an expectation in
 * each case below.
 */
type ActorName = (typeof ACTORS)[number];

describe('storage policies', () => {
  let db: TestDb;
  // Holds plans as well as users. Both path converters read it, so an id has to be stored here
  // before a path naming it is converted.
  const id: Record<string, string> = {};
  const actors = {} as Record<ActorName, Actor>;

  /** 'creator/planA/1-0.jpg' -> '<creator id>/<planA id>/1-0.jpg', and back. */
  const real = (path: string) => path.replace(/[A-Za-z]+/g, (word) => id[word] ?? word);
  // Replaces each known id wherever it occurs. Text that is no known id, such as a file name,
  // passes through unchanged.
  const labelled = (path: string) => Object.entries(id).reduce((p, [name, value]) => p.split(value).join(name), path);

  // Two uploaders share planA, so rights over one's own photo can be told apart from rights over
  // the plan. planB and planS show whether rights leak from one plan to another.
  const MEMORIES = ['creator/planA/1-0.jpg', 'editor/planA/1-0.jpg', 'creator/planB/1-0.jpg', 'stranger/planS/1-0.jpg'];

  before(async () => {
    db = await createTestDb();
    for (const name of ['creator', 'editor', 'viewer', 'invitee', 'stranger']) id[name] = await createUser(db, name);
    // This account has a verified second factor, while its actor below carries nothing but the id.
    // The tables expect that session to be refused even where an ordinary editor of planA is let
    // through.
    id.factor = await createUser(db, 'factor', { verifiedFactor: true });
    for (const name of ['editor', 'viewer', 'invitee', 'factor']) await befriend(db, id.creator, id[name]);
    id.planA = await insertPlan(db, id.creator);
    id.planB = await insertPlan(db, id.creator);
    id.planS = await insertPlan(db, id.stranger);
    await invite(db, id.planA, id.editor, 'editor');
    await invite(db, id.planA, id.viewer, 'viewer');
    await invite(db, id.planA, id.factor, 'editor');
    // A pending invitation must give no access yet; compare invitee with viewer in the table, who
    // differ in this status.
    await invite(db, id.planA, id.invitee, 'viewer', 'pending');
    for (const path of MEMORIES) {
      // Placed directly as set-up, not through the policies under test. The first part of the path
      // names the uploader, and the same label gives the owner column.
      await db.query(`insert into storage.objects (bucket_id, name, owner) values ('memories', $1, $2)`, [real(path), real(path.split('/')[0])]);
    }
    // No owner is recorded here, so the creator's right to see this row has to come from the
    // folder in its name.
    await db.query(`insert into storage.objects (bucket_id, name) values ('avatars', $1)`, [real('creator/avatars-1.jpeg')]);
    for (const name of ['creator', 'editor', 'viewer', 'invitee', 'stranger'] as const) actors[name] = { id: id[name] };
    actors.factorAal1 = { id: id.factor };
    actors.anon = 'anon';
  });
  after(() => db.drop());

  // A list means the statement ran, and an empty one that no row was open to the caller.
  // PostgreSQL hides rows from select, update and delete without an error, whereas an insert that
  // fails a policy raises one, shown as 'rls'. Other errors keep their code and message, so a
  // typing mistake in the SQL cannot pass for a refusal. Sorting makes up for the queries having
  // no order.
  async function names(actor: Actor, sql: string, params: unknown[]): Promise<string[] | string> {
    const outcome = await attempt<{ name: string }>(db, actor, sql, params);
    if (outcome.error) return outcome.error.message.includes('row-level security') ? 'rls' : `${outcome.error.code} ${outcome.error.message}`;
    return outcome.rows.map((r) => labelled(r.name)).sort();
  }

  const read = (actor: Actor, bucket: string) =>
    names(actor, 'select name from storage.objects where bucket_id = $1', [bucket]);
  const remove = (actor: Actor, paths: string[]) =>
    names(actor, `delete from storage.objects where bucket_id = 'memories' and name = any ($1::text[]) returning name`, [paths.map(real)]);
  // Because of the returning clause, PostgreSQL also applies the select policies to the new row.
  // An 'ok' therefore means that the caller may both add the object and see it afterwards.
  const upload = async (actor: Actor, bucket: string, path: string) => {
    const result = await names(actor, 'insert into storage.objects (bucket_id, name) values ($1, $2) returning name', [bucket, real(path)]);
    return Array.isArray(result) ? 'ok' : result;
  };

  // Nothing here asks attempt to commit, and the expectations depend on that: the creator removes
  // the editor's photo, and the editor, who runs next, must still find it to remove.
  const cases: { what: string; run: (a: Actor) => Promise<unknown>; expected: Record<ActorName, unknown> }[] = [
    {
      what: 'reading memories',
      run: (a) => read(a, 'memories'),
      expected: {
        creator: ['creator/planA/1-0.jpg', 'creator/planB/1-0.jpg', 'editor/planA/1-0.jpg'],
        editor: ['creator/planA/1-0.jpg', 'editor/planA/1-0.jpg'],
        viewer: ['creator/planA/1-0.jpg', 'editor/planA/1-0.jpg'],
        invitee: [],
        stranger: ['stranger/planS/1-0.jpg'],
        factorAal1: [],
        anon: [],
      },
    },
    {
      what: 'removing every memory photo',
      // All four photos are asked for, and the answer names those that went. The creator of a plan
      // may remove what others added to it; an editor gets no further than their own upload.
      run: (a) => remove(a, MEMORIES),
      expected: {
        creator: ['creator/planA/1-0.jpg', 'creator/planB/1-0.jpg', 'editor/planA/1-0.jpg'],
        editor: ['editor/planA/1-0.jpg'],
        viewer: [],
        invitee: [],
        stranger: ['stranger/planS/1-0.jpg'],
        factorAal1: [],
        anon: [],
      },
    },
    {
      what: 'uploading into their own folder of planA',
      // A signed-out caller has no id, so the word 'nobody' stands in the path. It is no known
      // label and reaches the database as written. For the others the id becomes a label here and
      // is turned back by upload.
      run: (a) => upload(a, 'memories', `${a === 'anon' ? 'nobody' : labelled(a.id)}/planA/2-0.jpg`),
      expected: { creator: 'ok', editor: 'ok', viewer: 'ok', invitee: 'rls', stranger: 'rls', factorAal1: 'rls', anon: 'rls' },
    },
    {
      what: "uploading into the creator's folder of planA",
      run: (a) => upload(a, 'memories', 'creator/planA/3-0.jpg'),
      expected: { creator: 'ok', editor: 'rls', viewer: 'rls', invitee: 'rls', stranger: 'rls', factorAal1: 'rls', anon: 'rls' },
    },
    {
      what: 'uploading below a plan folder',
      // The creator may upload directly into planA but not one level deeper, so the policy fixes
      // the depth as user, plan, file name.
      run: (a) => upload(a, 'memories', `${a === 'anon' ? 'nobody' : labelled(a.id)}/planA/extra/4-0.jpg`),
      expected: { creator: 'rls', editor: 'rls', viewer: 'rls', invitee: 'rls', stranger: 'rls', factorAal1: 'rls', anon: 'rls' },
    },
    {
      what: 'overwriting a memory photo',
      // Even uploaders get an empty list. Replacing a photo in place is open to none of these
      // callers, and the update ends without an error because no row is offered to it.
      run: (a) => names(a, `update storage.objects set metadata = '{}' where bucket_id = 'memories' returning name`, []),
      expected: { creator: [], editor: [], viewer: [], invitee: [], stranger: [], factorAal1: [], anon: [] },
    },
    {
      // Public links need no policy; rows, and with them the folder names, are one's own only.
      what: 'reading avatars',
      run: (a) => read(a, 'avatars'),
      expected: { creator: ['creator/avatars-1.jpeg'], editor: [], viewer: [], invitee: [], stranger: [], factorAal1: [], anon: [] },
    },
    {
      what: 'uploading an avatar into their own folder',
      // No plan is involved, so the invitee and the stranger succeed as well. The session without
      // its second factor is still refused.
      run: (a) => upload(a, 'avatars', `${a === 'anon' ? 'nobody' : labelled(a.id)}/covers-2.png`),
      expected: { creator: 'ok', editor: 'ok', viewer: 'ok', invitee: 'ok', stranger: 'ok', factorAal1: 'rls', anon: 'rls' },
    },
    {
      what: "uploading an avatar into someone else's folder",
      run: (a) => upload(a, 'avatars', 'creator/avatars-3.jpeg'),
      expected: { creator: 'ok', editor: 'rls', viewer: 'rls', invitee: 'rls', stranger: 'rls', factorAal1: 'rls', anon: 'rls' },
    },
    {
      what: 'removing an avatar',
      // The creator owns the folder of the one avatar here and still removes nothing, so being
      // able to read an avatar row does not imply being able to delete it.
      run: (a) => names(a, `delete from storage.objects where bucket_id = 'avatars' returning name`, []),
      expected: { creator: [], editor: [], viewer: [], invitee: [], stranger: [], factorAal1: [], anon: [] },
    },
  ];

  for (const c of cases) {
    it(c.what, async () => {
      const seen = {} as Record<ActorName, unknown>;
      // Callers run one after another, and the results are compared as one object, so a failure
      // shows the whole row of the table at once.
      for (const name of ACTORS) seen[name] = await c.run(actors[name]);
      assert.deepEqual(seen, c.expected);
    });
  }

  it('lets everyone who may remove a photo also see it, so an existence test never misses a kept photo', async () => {
    for (const name of ACTORS) {
      const seen = await read(actors[name], 'memories');
      const removable = await remove(actors[name], MEMORIES);
      // This check has to come first: names answers a refusal as a string, and includes on a
      // string would look for a substring instead of a path.
      assert.ok(Array.isArray(seen) && Array.isArray(removable));
      assert.deepEqual(removable.filter((p) => !seen.includes(p)), [], name);
    }
  });

  it("lets the same actors delete a memory's row as remove its photo, so neither outlives the other", async () => {
    const rowIds: string[] = [];
    for (const path of MEMORIES) {
      const [uploader, plan] = path.split('/');
      // Inserted as set-up for all four photos, so each caller meets the same rows whether or not
      // they could have added them.
      const inserted = await db.query<{ id: string }>(
        'insert into public.plan_memories (plan_id, user_id, photo_url) values ($1, $2, $3) returning id',
        [id[plan], id[uploader], real(path)],
      );
      rowIds.push(inserted.rows[0].id);
    }
    try {
      for (const name of ACTORS) {
        const photos = await remove(actors[name], MEMORIES);
        // The photo path is returned under the alias name, so the rows pass through the same
        // helper and come back labelled and sorted like the photos. The photo removal just before
        // was not committed and does not influence this delete.
        const rows = await names(actors[name], 'delete from public.plan_memories where photo_url = any ($1::text[]) returning photo_url as name', [
          MEMORIES.map(real),
        ]);
        // Signed-out callers have no rights on the table at all; either way nothing of theirs goes.
        assert.deepEqual(name === 'anon' && typeof rows === 'string' && rows.startsWith('42501') ? [] : rows, photos, name);
      }
    } finally {
      // These rows were written outside attempt and would stay. The tests below work with the
      // memory rows of planA, so they are taken out even when an assertion fails.
      await db.query('delete from public.plan_memories where id = any ($1::uuid[])', [rowIds]);
    }
  });

  describe('a memory row naming a photo outside its own folder', () => {
    // A flat list of pairs, a description followed by its path, which is why the loop advances by
    // two. Dots, slashes and words that are no label, such as 'sub', survive the conversion by
    // real.
    const planted = [
      "another plan of the plan's creator", 'creator/planB/1-0.jpg',
      'another plan of the uploader', 'editor/planB/1-0.jpg',
      "another user's folder of the same plan", 'creator/planA/1-0.jpg',
      'a climb out of the folder', 'editor/planA/../planB/1-0.jpg',
      'a sub-folder', 'editor/planA/sub/1-0.jpg',
      'the folder itself', 'editor/planA/',
      'a parent reference', 'editor/planA/..',
    ];
    for (let i = 0; i < planted.length; i += 2) {
      const [what, path] = [planted[i], planted[i + 1]];
      it(`is refused: ${what}`, async () => {
        // The plan and the user are ones the editor may add a memory for, which leaves the photo
        // path as the sole reason for a refusal.
        const error = await failureAs(db, actors.editor, 'insert into public.plan_memories (plan_id, user_id, photo_url) values ($1, $2, $3)', [
          id.planA,
          id.editor,
          real(path),
        ]);
        // 23514 is PostgreSQL's code for a violated check constraint. Matching the constraint's
        // name as well keeps another check on the table from satisfying the test.
        assert.equal(error.code, '23514');
        assert.match(error.message, /"plan_memories_photo_in_own_folder"/);
      });
    }

    it("cannot make deleting a plan remove another plan's photo", async () => {
      // Each actor adds the row in their own name, and it is committed, since the deletion below
      // runs in a separate call and has to find it.
      const addMemory = (actor: Actor, path: string) =>
        attempt(db, actor, 'insert into public.plan_memories (plan_id, user_id, photo_url) values ($1, $2, $3)', [id.planA, (actor as { id: string }).id, real(path)], {
          commit: true,
        });
      assert.equal((await addMemory(actors.creator, 'creator/planA/1-0.jpg')).error, undefined);
      assert.equal((await addMemory(actors.editor, 'editor/planA/1-0.jpg')).error, undefined);
      // The editor tries to plant the path of the creator's photo of planB.
      assert.equal((await addMemory(actors.editor, 'creator/planB/1-0.jpg')).error?.code, '23514');

      // The creator deletes planA the way the app does: the rows' paths, then the objects, then the row.
      const survivors = await actAs(db, actors.creator, async (tx) => {
        const paths = (
          await tx.query<{ photo_url: string }>('select photo_url from public.plan_memories where plan_id = $1 order by id', [id.planA])
        ).rows.map((r) => r.photo_url);
        const removed = await tx.query<{ name: string }>(
          `delete from storage.objects where bucket_id = 'memories' and name = any ($1::text[]) returning name`,
          [paths],
        );
        // The creator's right over planA covers the editor's upload, so both photos go. A planted
        // path would have been among those read above and would have taken the planB photo along.
        assert.deepEqual(removed.rows.map((r) => labelled(r.name)).sort(), ['creator/planA/1-0.jpg', 'editor/planA/1-0.jpg']);
        await tx.query('delete from public.plans where id = $1', [id.planA]);
        return (await tx.query<{ name: string }>(`select name from storage.objects where bucket_id = 'memories'`)).rows.map((r) => labelled(r.name));
      });
      // The stranger's photo is absent because the creator cannot see it, not because it was
      // removed.
      assert.deepEqual(survivors, ['creator/planB/1-0.jpg']);
    });
  });
});
