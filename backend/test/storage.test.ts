/*
 * Exercises storage from end to end through the real client: uploads, downloads, public and signed
 * links, listing and removal, with the effect on rows and on disk. The set-up makes alice the
 * creator of a plan and bob its accepted editor, leaves carol outside, and uploads three photos
 * whose bytes identify them. The tests share this world and their order matters, as the first
 * counts the files on disk and a late one removes the photos. Plain HTTP requests replace the
 * client where a header or an address has to arrive exactly as written.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { LinkSigner } from '../src/storage/signing';
import { befriend, createPlan, startDataWorld, type DataWorld } from './data-support';
import { signedInClient } from './support';

/**
 * The number marks the content, so a test can tell from the bytes which upload it got back. Keep
 * it below 256: a Buffer stores each entry as one byte, and 257 would look the same as 1.
 */
const JPEG = (n: number) => Buffer.from([0xff, 0xd8, 0xff, 0xe0, n, n, n, 0xff, 0xd9]);

/** Sends the request target exactly as written, as no URL-normalising client would. */
function rawRequest(url: string, method: string, target: string, headers: Record<string, string>, body?: Buffer): Promise<{ status: number; text: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // The URL supplies host and port alone, while the target goes to node's http module as it
    // stands. An answer with an error status still resolves, so the caller has to check it; the
    // promise rejects when the connection itself fails.
    const req = httpRequest({ hostname, port, method, path: target, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('storage through the real client', () => {
  let w: DataWorld;
  let planId: string;
  let carol: SupabaseClient;
  const memories = (client: SupabaseClient) => client.storage.from('memories');
  let alicePhoto: string;
  let bobPhotos: string[];

  // For set-up uploads that must succeed; the test fails with the storage message if one does not.
  // Uploads expected to be refused call the client directly.
  const upload = async (client: SupabaseClient, name: string, n: number) => {
    const { error } = await memories(client).upload(name, JPEG(n), { contentType: 'image/jpeg', upsert: false });
    assert.equal(error, null, `upload of ${name}: ${error?.message}`);
  };

  before(async () => {
    w = await startDataWorld();
    carol = (await signedInClient(w.backend)).client;
    planId = await createPlan(w.alice.client, { title: 'Photos' });
    await befriend(w.backend, w.alice.userId, w.bob.userId);
    await w.alice.client.from('plan_collaborators').insert({ plan_id: planId, user_id: w.bob.userId, role: 'editor', invited_by: w.alice.userId });
    // Bob accepts under his own account. Until then he is merely invited and the uploads into his
    // folder of this plan would be refused.
    await w.bob.client.from('plan_collaborators').update({ status: 'accepted' }).eq('plan_id', planId);
    // Photo paths are made of uploader, plan and file name. The policies read the first two parts,
    // so the ids have to match the account that uploads.
    alicePhoto = `${w.alice.userId}/${planId}/1700000000000-0.jpg`;
    bobPhotos = [0, 1].map((i) => `${w.bob.userId}/${planId}/1700000000001-${i}.jpg`);
    await upload(w.alice.client, alicePhoto, 1);
    // Bob's photos hold the numbers 10 and 11, and alice's holds 1. The signed-link test relies on
    // these values to tell them apart.
    for (const [i, p] of bobPhotos.entries()) await upload(w.bob.client, p, 10 + i);
  });
  after(() => w.stop());

  it('keeps an upload with its content type and cache time, and never overwrites without upsert', async () => {
    // Bob downloads alice's photo, so this also shows that an editor may read what the creator
    // added.
    const download = await memories(w.bob.client).download(alicePhoto);
    assert.equal(download.error, null);
    assert.deepEqual(Buffer.from(await download.data!.arrayBuffer()), JPEG(1));
    assert.equal(download.data!.type, 'image/jpeg');

    const again = await memories(w.alice.client).upload(alicePhoto, JPEG(2), { contentType: 'image/jpeg', upsert: false });
    assert.equal((again.error as { status?: number } | null)?.status, 409);
    // The bytes are compared again after the 409, since a refused upload must not have replaced
    // the stored file before the clash was noticed.
    const still = await memories(w.alice.client).download(alicePhoto);
    assert.deepEqual(Buffer.from(await still.data!.arrayBuffer()), JPEG(1));

    const wrongType = await memories(w.alice.client).upload(`${w.alice.userId}/${planId}/note.txt`, Buffer.from('hi'), { contentType: 'text/plain' });
    assert.ok(wrongType.error, 'the bucket takes JPEG images only');

    const onDisk = readdirSync(path.join(w.dataDir, 'storage', 'objects'));
    // One photo by alice and two by bob. The repeated and the wrongly typed upload left no file
    // behind. The number holds because no earlier test has stored anything.
    assert.equal(onDisk.length, 3, 'one file per object, named by id');
    // Files on disk carry ids instead of object names, so the photo has to be found by its
    // content.
    assert.ok(onDisk.some((f) => readFileSync(path.join(w.dataDir, 'storage', 'objects', f)).equals(JPEG(1))));
  });

  it('overwrites with x-upsert where the policies allow it, with the cache time asked for', async () => {
    const bucket = w.service.storage.from('avatars');
    const name = `${w.alice.userId}/avatars-1.jpeg`;
    assert.equal((await bucket.upload(name, JPEG(3), { contentType: 'image/jpeg', cacheControl: '60' })).error, null);
    // No cache time is given this time, so the client sends its default of 3600. The header below
    // shows that an overwrite replaces the earlier 60 instead of keeping it.
    assert.equal((await bucket.upload(name, JPEG(4), { contentType: 'image/jpeg', upsert: true })).error, null);
    const res = await fetch(bucket.getPublicUrl(name).data.publicUrl);
    assert.equal(res.status, 200);
    assert.deepEqual(Buffer.from(await res.arrayBuffer()), JPEG(4));
    assert.equal(res.headers.get('cache-control'), 'max-age=3600');

    const cached = `${w.alice.userId}/covers-1.jpeg`;
    await w.alice.client.storage.from('avatars').upload(cached, JPEG(5), { contentType: 'image/jpeg', cacheControl: '60' });
    const cachedRes = await fetch(w.alice.client.storage.from('avatars').getPublicUrl(cached).data.publicUrl);
    assert.equal(cachedRes.headers.get('cache-control'), 'max-age=60');

    // An upsert over an existing object is an update, and a user has no such right even on an
    // avatar of their own. The overwrite above went through because it used the service client.
    const overwrite = await w.alice.client.storage.from('avatars').upload(cached, JPEG(6), { contentType: 'image/jpeg', upsert: true });
    assert.ok(overwrite.error, 'nobody may update an avatar object');
  });

  it('refuses uploads the insert policies refuse', async () => {
    // In order: another member's folder of a shared plan, a plan the caller does not belong to,
    // another user's avatar folder, and no sign-in at all. The content type suits both buckets, so
    // a 403 comes from the policies.
    const cases: [SupabaseClient, string, string][] = [
      [w.alice.client, 'memories', `${w.bob.userId}/${planId}/1.jpg`],
      [carol, 'memories', `${w.alice.userId}/${planId}/2.jpg`],
      [w.alice.client, 'avatars', `${w.bob.userId}/avatars-2.jpeg`],
      [w.anon, 'avatars', `${w.alice.userId}/avatars-3.jpeg`],
    ];
    for (const [client, bucket, name] of cases) {
      const { error } = await client.storage.from(bucket).upload(name, JPEG(7), { contentType: 'image/jpeg' });
      assert.equal((error as { status?: number } | null)?.status, 403, name);
    }
  });

  it('takes only the exact photo types an avatar may have, and serves objects so that none runs script', async () => {
    const token = (await w.alice.client.auth.getSession()).data.session!.access_token;
    // Plain fetch sends the content type exactly as given. The key defaults to alice's token; the
    // service key is passed where the bucket's own rules, and not a user's rights, should decide.
    const put = (bucket: string, name: string, contentType: string, body: string | Uint8Array, key = token) =>
      fetch(`${w.backend.url}/storage/v1/object/${bucket}/${name}`, {
        method: 'POST',
        headers: { apikey: w.backend.publishableKey, Authorization: `Bearer ${key}`, 'Content-Type': contentType },
        body: typeof body === 'string' ? body : new Uint8Array(body),
      });
    const script = '<svg xmlns="http://www.w3.org/2000/svg"><script>fetch("/mail/messages")</script></svg>';
    // Most of these begin with image/ and would pass a check on the prefix alone. One joins two
    // types, one leaves the subtype out, and one differs by capitals and a parameter.
    const hostile = ['image/,text/html', 'image/svg+xml', 'image/png, text/html', 'text/html', 'image/', 'IMAGE/SVG+XML; charset=utf-8'];
    for (const [i, type] of hostile.entries()) {
      const res = await put('avatars', `${w.alice.userId}/avatars-${900 + i}.png`, type, script);
      assert.equal(res.status, 415, type);
    }
    // The names run from avatars-900 to avatars-905. The query has to come before the accepted
    // photo, whose name avatars-990 matches the same pattern.
    const names = await w.backend.db.query(`select name from storage.objects where name like $1`, [`${w.alice.userId}/avatars-9%`]);
    assert.deepEqual(names.rows, []);

    const photo = `${w.alice.userId}/avatars-990.png`;
    // Capitals and a parameter do not matter when the type itself is an allowed photo type.
    assert.equal((await put('avatars', photo, 'Image/PNG; name="me.png"', JPEG(20))).status, 200);
    const served = await fetch(w.alice.client.storage.from('avatars').getPublicUrl(photo).data.publicUrl);
    // Served as uploaded, parameters and all: the strict check passed it whole.
    assert.equal(served.headers.get('content-type'), 'Image/PNG; name="me.png"');

    // A bucket that names no types takes anything, and still serves it inert.
    await w.backend.db.query(`insert into storage.buckets (id, name, public) values ('open', 'open', true)`);
    assert.equal((await put('open', 'page.html', 'text/html', '<script>alert(1)</script>', w.backend.serviceRoleKey)).status, 200);
    const page = await fetch(w.service.storage.from('open').getPublicUrl('page.html').data.publicUrl);
    // nosniff keeps a browser from guessing another type out of the bytes. The sandbox policy
    // blocks scripts even when a page is opened as HTML, which the open bucket allows.
    for (const res of [served, page]) {
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(res.headers.get('content-security-policy'), "default-src 'none'; sandbox");
    }
    await w.service.storage.from('open').remove(['page.html']);
  });

  it('holds uploads to the bucket’s size limit', async () => {
    // The limit is inclusive: 8 bytes fit and 9 are refused with 413. A bucket that does not exist
    // answers 404.
    await w.backend.db.query(`insert into storage.buckets (id, name, public, file_size_limit) values ('tiny', 'tiny', false, 8)`);
    const fits = await w.service.storage.from('tiny').upload('a.bin', Buffer.alloc(8), { contentType: 'application/octet-stream' });
    assert.equal(fits.error, null);
    const tooBig = await w.service.storage.from('tiny').upload('b.bin', Buffer.alloc(9), { contentType: 'application/octet-stream' });
    assert.equal((tooBig.error as { status?: number } | null)?.status, 413);
    const unknown = await w.service.storage.from('no-such-bucket').upload('c.bin', Buffer.alloc(1));
    assert.equal((unknown.error as { status?: number } | null)?.status, 404);
    await w.service.storage.from('tiny').remove(['a.bin']);
  });

  it('signs links that open with no headers, only for objects the caller may read', async () => {
    const missing = `${w.alice.userId}/${planId}/missing.jpg`;
    // A batch does not fail as a whole. Each path gets its own entry, in the order asked for, with
    // either a link or an error, so a caller has to look at the entries even when error is null.
    const { data, error } = await memories(w.alice.client).createSignedUrls([alicePhoto, bobPhotos[0], missing, '../secret'], 3600);
    assert.equal(error, null);
    assert.deepEqual(
      data!.map((d) => [d.path, d.signedUrl !== null, d.error === null]),
      [
        [alicePhoto, true, true],
        [bobPhotos[0], true, true],
        [missing, false, false],
        ['../secret', false, false],
      ],
    );
    // The first two entries are the ones with links. They are opened without any header, so the
    // token in the address has to be enough; the bytes 1 and 10 show that each link leads to its
    // own photo.
    for (const [i, entry] of data!.slice(0, 2).entries()) {
      const res = await fetch(entry.signedUrl!);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), 'image/jpeg');
      assert.deepEqual(Buffer.from(await res.arrayBuffer()), JPEG(i === 0 ? 1 : 10));
    }
    const one = await memories(w.bob.client).createSignedUrl(alicePhoto, 60);
    assert.equal((await fetch(one.data!.signedUrl)).status, 200);

    // The same refusal shows in two places: the batch call reports it inside the entry, the single
    // call in error.
    const stranger = await memories(carol).createSignedUrls([alicePhoto], 3600);
    assert.equal(stranger.data![0].signedUrl, null);
    const strangerOne = await memories(carol).createSignedUrl(alicePhoto, 60);
    assert.ok(strangerOne.error);
  });

  it('refuses a signed link that was altered or has expired', async () => {
    const { data } = await memories(w.alice.client).createSignedUrl(alicePhoto, 3600);
    const url = new URL(data!.signedUrl);
    const token = url.searchParams.get('token')!;
    const otherObject = new URL(url);
    // The token stays the one issued for alice's photo, so this fails only if a token is bound to
    // its object. Alice may read the other photo as well, so missing rights are not the cause.
    otherObject.pathname = url.pathname.replace(alicePhoto, bobPhotos[1]);
    const badSignature = new URL(url);
    // Four characters are changed, since the last one of a base64url text can hold bits that
    // decoding drops. The second choice covers a token that already ends in AAAA, where nothing
    // would change otherwise.
    badSignature.searchParams.set('token', `${token.slice(0, -4)}${token.slice(-4) === 'AAAA' ? 'BBBB' : 'AAAA'}`);
    const noToken = new URL(url);
    noToken.search = '';
    const expired = new URL(url);
    // Signed with the backend's own secret, so the signature is valid. It counts from an hour ago
    // and lasts 60 seconds, which puts its end 59 minutes in the past.
    expired.searchParams.set('token', await new LinkSigner(w.backend.settings.jwtSecret).sign(`memories/${alicePhoto}`, 60, Date.now() - 3_600_000));
    const accessToken = (await w.alice.client.auth.getSession()).data.session!.access_token;
    const tokenAsLink = new URL(url);
    // Alice's access token is genuine and unexpired, but it was issued for signing in, and a link
    // must not accept it in place of its own token.
    tokenAsLink.searchParams.set('token', accessToken);

    for (const [name, tampered] of Object.entries({ otherObject, badSignature, noToken, expired, tokenAsLink })) {
      const res = await fetch(tampered);
      assert.equal(res.status, 400, name);
      assert.notDeepEqual(Buffer.from(await res.arrayBuffer()), JPEG(1), name);
    }
    // Opened last, to show that the refusals came from the changes and not from a link that had
    // stopped working.
    assert.equal((await fetch(url)).status, 200, 'the unaltered link still opens');
  });

  it('answers existence as the caller sees it, with absence as false', async () => {
    assert.deepEqual(await memories(w.alice.client).exists(alicePhoto), { data: true, error: null });
    const missing = await memories(w.alice.client).exists(`${w.alice.userId}/${planId}/missing.jpg`);
    assert.equal(missing.data, false);
    // Carol gets the same false for a photo that exists as alice gets for a missing one, so the
    // answer does not tell an outsider which photos there are.
    assert.equal((await memories(carol).exists(alicePhoto)).data, false);
    // A HEAD answer has no body, so the status is all a caller has to go by.
    const head = await fetch(`${w.backend.url}/storage/v1/object/memories/${w.alice.userId}/nothing.jpg`, {
      method: 'HEAD',
      headers: { apikey: w.backend.publishableKey, Authorization: `Bearer ${(await w.alice.client.auth.getSession()).data.session!.access_token}` },
    });
    assert.equal(head.status, 404);
  });

  it('lists a folder as the caller may see it', async () => {
    const { data, error } = await memories(w.alice.client).list(`${w.bob.userId}/${planId}`);
    assert.equal(error, null);
    // Names come back relative to the folder that was listed, hence the base names.
    assert.deepEqual(data!.map((e) => e.name), bobPhotos.map((p) => path.posix.basename(p)));
    const top = await memories(w.bob.client).list(w.bob.userId);
    // One level up, the plan shows as a folder. It has no object row of its own, which the null id
    // reflects.
    assert.deepEqual(top.data!.map((e) => [e.name, e.id]), [[planId, null]]);
    // Listing without rights is no error; it looks the same as an empty folder.
    assert.deepEqual((await memories(carol).list(`${w.bob.userId}/${planId}`)).data, []);
  });

  it('lists avatars only in one’s own folder, while their public links open for anyone', async () => {
    const avatars = (client: SupabaseClient) => client.storage.from('avatars');
    const name = `${w.bob.userId}/avatars-77.jpeg`;
    assert.equal((await avatars(w.bob.client).upload(name, JPEG(77), { contentType: 'image/jpeg' })).error, null);
    for (const [who, client] of [['signed out', w.anon], ['another user', w.alice.client]] as const) {
      const folders = (await avatars(client).list('')).data!.map((e) => e.name);
      // Alice has an avatar folder of her own from earlier tests, so her list need not be empty.
      // What counts is that bob's folder is not in it.
      assert.ok(!folders.includes(w.bob.userId), `${who}: the bucket's folders`);
      assert.deepEqual((await avatars(client).list(w.bob.userId)).data, [], `${who}: the owner's folder`);
    }
    assert.ok((await avatars(w.bob.client).list(w.bob.userId)).data!.some((e) => e.name === 'avatars-77.jpeg'));
    // The link is fetched without any header: reading the object in a public bucket does not
    // depend on being allowed to list it.
    const open = await fetch(avatars(w.anon).getPublicUrl(name).data.publicUrl);
    assert.equal(open.status, 200);
    assert.deepEqual(Buffer.from(await open.arrayBuffer()), JPEG(77));
  });

  it('removes what the delete policies allow and answers exactly those paths', async () => {
    const missing = `${w.bob.userId}/${planId}/missing.jpg`;
    // Three paths, three outcomes: bob's own photo goes, alice's is kept, and the missing one is
    // ignored. The call reports no error for the last two, so a caller has to compare the returned
    // names with those asked for.
    const byEditor = await memories(w.bob.client).remove([bobPhotos[0], alicePhoto, missing]);
    assert.equal(byEditor.error, null);
    assert.deepEqual(byEditor.data!.map((o) => o.name), [bobPhotos[0]]);
    assert.equal((await memories(w.alice.client).exists(alicePhoto)).data, true, 'an editor can’t remove the creator’s photo');

    // As creator of the plan alice may remove bob's photo as well. Both sides are sorted, because
    // the order of the answer is not part of the check.
    const byCreator = await memories(w.alice.client).remove([bobPhotos[1], alicePhoto]);
    assert.deepEqual(byCreator.data!.map((o) => o.name).sort(), [alicePhoto, bobPhotos[1]].sort());
    for (const p of [alicePhoto, ...bobPhotos]) assert.equal((await memories(w.alice.client).exists(p)).data, false, p);
    const left = readdirSync(path.join(w.dataDir, 'storage', 'objects'));
    // Other tests have left avatar files in this directory, so the check looks for the photo's
    // bytes instead of an empty folder. JPEG(1) was stored for alice's photo alone.
    assert.ok(left.every((f) => !readFileSync(path.join(w.dataDir, 'storage', 'objects', f)).equals(JPEG(1))), 'the file is gone too');
  });

  it('refuses object names that leave their folder, in every form', async () => {
    const accessToken = (await w.alice.client.auth.getSession()).data.session!.access_token;
    const headers = { apikey: w.backend.publishableKey, Authorization: `Bearer ${accessToken}`, 'Content-Type': 'image/jpeg' };
    const folder = `${w.alice.userId}/${planId}`;
    // The same idea in different spellings: encoded slashes, encoded dots, a leading slash, an
    // empty part, backslashes and a NUL character. They go through rawRequest because a
    // normalising client could resolve some of them before sending.
    const targets = [
      `/storage/v1/object/memories/${folder}/..%2F..%2F..%2Fescape.jpg`,
      `/storage/v1/object/memories/${folder}/%2e%2e%2f%2e%2e%2fescape.jpg`,
      `/storage/v1/object/memories/${folder}%2F..%2F..%2Fescape.jpg`,
      `/storage/v1/object/memories/%2Fetc%2Fescape.jpg`,
      `/storage/v1/object/memories//etc/escape.jpg`,
      `/storage/v1/object/memories/${folder}/..\\..\\escape.jpg`,
      `/storage/v1/object/memories/${folder}/%00escape.jpg`,
    ];
    for (const target of targets) {
      const res = await rawRequest(w.backend.url, 'POST', target, headers, JPEG(9));
      assert.equal(res.status, 400, `${target}: ${res.text}`);
    }
    // Here the names travel in the request body and not in the address, so they need a check of
    // their own. A single dot and a leading slash are refused along with the double dots.
    const signed = await memories(w.alice.client).createSignedUrls([`${folder}/../x.jpg`, `/${folder}/x.jpg`, `${folder}/./x.jpg`], 60);
    assert.ok(signed.data!.every((d) => d.signedUrl === null));

    // All the refused targets end in escape.jpg, so one pattern finds a row left by whichever of
    // them got through. The two checks after it look for a file above the objects directory.
    const rows = await w.backend.db.query<{ name: string }>(`select name from storage.objects where name like '%escape%'`);
    assert.deepEqual(rows.rows, []);
    assert.equal(existsSync(path.join(w.dataDir, 'escape.jpg')), false);
    assert.equal(existsSync(path.join(w.dataDir, 'storage', 'escape.jpg')), false);
  });
});
