/*
 * Serves objects over HTTP, with their rows in storage.objects and their bytes on disk, joined by
 * the row's id, which is also the file's name. Route handlers mostly run inside handle, which
 * turns whatever they throw into a JSON refusal, and usually pass through claimsOf, bucketOf and
 * objectName before querying through ctx.asRole. Public and signed links take no claims: they rest
 * on the bucket's flag or the link's token and query ctx.db directly. Hono tries routes in the
 * order they are added, so the wide /object/:bucket/:path routes must stay below the narrower
 * ones.
 */
import { createHash, randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { Hono, type Context } from 'hono';

import type { BackendContext, Queryable, RequestClaims } from '../context';
import { readBodyLimited } from '../limits';
import { isPgError } from '../rest/errors';
import { mediaTypeAllowed, mediaTypeEssence } from './mediaType';
import { isValidBucketName, isValidObjectName, objectNameProblem } from './names';
import { LinkSigner } from './signing';

/** The hosted service's default upload limit, for buckets that set none. */
const MAX_UPLOAD_BYTES = 50 * 1024 * 1024;

/**
 * A null file_size_limit leaves only MAX_UPLOAD_BYTES in force; a null or empty allowed_mime_types
 * takes every media type.
 */
type Bucket = { id: string; public: boolean; file_size_limit: number | null; allowed_mime_types: string[] | null };

type ObjectRow = {
  id: string;
  name: string;
  bucket_id: string;
  owner: string | null;
  created_at: string;
  updated_at: string;
  last_accessed_at: string;
  metadata: Record<string, unknown> | null;
};

/**
 * Row shape for INFO_COLUMNS. user_metadata may arrive as JSON text or already parsed, which is
 * why info passes it through json.
 */
type InfoRow = {
  id: string;
  name: string;
  bucket_id: string;
  version: string | null;
  metadata: Record<string, unknown> | null;
  user_metadata: Record<string, unknown> | string | null;
  created_at: string;
  updated_at: string;
};

/** A refusal in the hosted storage API's form: `statusCode` as text, a short `error`, a `message`. */
class StorageError extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }
}

const notFound = () => new StorageError(404, 'not_found', 'Object not found');
const bucketNotFound = () => new StorageError(404, 'Bucket not found', 'Bucket not found');
/**
 * objectNameProblem gives the reason for the refusal; the fallback text covers a name it finds
 * nothing wrong with.
 */
const invalidKey = (name: unknown) => new StorageError(400, 'InvalidKey', objectNameProblem(name) ?? 'Invalid key');

/**
 * Maps whatever a handler threw to one response: a StorageError as it stands, a Postgres error by
 * its SQLSTATE, and the rest as a logged 500 whose details stay out of the answer.
 */
function errorResponse(error: unknown): Response {
  let e: StorageError;
  if (error instanceof StorageError) {
    e = error;
  } else if (isPgError(error)) {
    // The exact codes must be tested before the class prefixes: 23505 (unique violation) and 23503
    // (foreign key violation) also start with "23" and would otherwise end as a plain 400. A 42501
    // is Postgres refusing for lack of privilege, which includes a row-level security policy
    // turning down a new row.
    if (error.code === '42501') e = new StorageError(403, 'Unauthorized', 'new row violates row-level security policy');
    else if (error.code === '23505') e = new StorageError(409, 'Duplicate', 'The resource already exists');
    else if (error.code === '23503') e = bucketNotFound();
    else if (error.code.startsWith('22') || error.code.startsWith('23')) e = new StorageError(400, 'InvalidRequest', error.message);
    else e = new StorageError(500, 'internal', 'Internal server error');
  } else {
    console.error('Unexpected failure in the storage API:', error);
    e = new StorageError(500, 'internal', 'Internal server error');
  }
  return new Response(JSON.stringify({ statusCode: String(e.status), error: e.error, message: e.message }), {
    status: e.status,
    // A refused upload's body is left unread, so its connection can't carry another request.
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...(e.status === 413 ? { Connection: 'close' } : {}) },
  });
}

/** Columns of an object as the API answers them, timestamps in ISO form. */
const OBJECT_COLUMNS = `id, name, bucket_id, owner,
  to_json(created_at) #>> '{}' as created_at, to_json(updated_at) #>> '{}' as updated_at,
  to_json(last_accessed_at) #>> '{}' as last_accessed_at, metadata`;

/**
 * Accepts a JSON column either as text or already parsed. Null is not a string, so it passes
 * through unchanged.
 */
const json = <T>(value: T | string): T => (typeof value === 'string' ? (JSON.parse(value) as T) : value);

/**
 * Takes a number or numeric text and rounds down: "90.7" gives 90. Anything below 1 is refused
 * before rounding, so 0.5 is an error, not 0, and an empty string counts as 0 and fails too.
 */
function positiveSeconds(value: unknown): number {
  const n = typeof value === 'string' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n) || n < 1) {
    throw new StorageError(400, 'InvalidRequest', 'expiresIn must be a positive number of seconds');
  }
  return Math.floor(n);
}

/**
 * Malformed JSON and well-formed JSON of another kind (an array, null, a bare number) end in the
 * same 400, so callers can read fields without checking the body itself.
 */
async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  try {
    const body = (await c.req.json()) as unknown;
    if (typeof body === 'object' && body !== null && !Array.isArray(body)) return body as Record<string, unknown>;
  } catch {
    // answered below
  }
  throw new StorageError(400, 'InvalidRequest', 'The request body must be a JSON object');
}

type Upload = { bytes: Uint8Array; contentType: string; cacheControl: string; userMetadata: Record<string, unknown> | null };

/** The image transformation service is not part of this backend: asked for, it says so. */
const transformNotServed = () =>
  new StorageError(400, 'FeatureNotEnabled', 'Image transformation is not enabled: the local backend does not serve the image transformation service');

/** An upload's own metadata (the client's `metadata` option): a JSON object, or none. */
function userMetadata(text: string | undefined): Record<string, unknown> | null {
  if (text === undefined || text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // answered below
  }
  throw new StorageError(400, 'InvalidRequest', 'metadata must be a JSON object');
}

const tooLarge = () => new StorageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');

/** A multipart form's framing around its file, allowed beyond the bucket's size limit. */
const FORM_OVERHEAD = 64 * 1024;

/** The upload's bytes, read against the size limit as they arrive: a body without a length can't run past it. */
async function readUpload(c: Context, limit: number): Promise<Upload> {
  // The content type picks the reading: a form carries its file and options as fields, while any
  // other body is the object itself with its options in headers.
  const type = c.req.header('content-type') ?? '';
  if (type.toLowerCase().startsWith('multipart/form-data')) {
    const raw = await readBodyLimited(c.req.raw.body, limit + FORM_OVERHEAD, tooLarge);
    // Reading the body for the size check has used up the stream, so the request is rebuilt around
    // the bytes already read. The headers come along, and parseBody needs them for the form's
    // boundary.
    c.req.raw = new Request(c.req.raw, { body: raw as unknown as BodyInit });
    const form = await c.req.parseBody();
    // The first part that is a file is taken, whatever its field is called; further files are
    // ignored.
    const file = Object.values(form).find((value): value is File => typeof value !== 'string');
    if (!file) throw new StorageError(400, 'InvalidRequest', 'The form carries no file');
    // The form sends the cache time as bare seconds: "600" becomes max-age=600. A missing value,
    // or one with anything but digits, becomes max-age=3600.
    const seconds = form.cacheControl;
    return {
      bytes: new Uint8Array(await file.arrayBuffer()),
      contentType: file.type || 'application/octet-stream',
      cacheControl: `max-age=${typeof seconds === 'string' && /^\d+$/.test(seconds) ? seconds : '3600'}`,
      userMetadata: userMetadata(typeof form.metadata === 'string' ? form.metadata : undefined),
    };
  }
  // Outside a form, the client's own metadata comes as base64-encoded JSON in this header and
  // meets the same check as the form field.
  const encoded = c.req.header('x-metadata');
  return {
    bytes: await readBodyLimited(c.req.raw.body, limit, tooLarge),
    contentType: type || 'application/octet-stream',
    cacheControl: c.req.header('cache-control') ?? 'no-cache',
    userMetadata: userMetadata(encoded === undefined ? undefined : Buffer.from(encoded, 'base64').toString('utf8')),
  };
}

/**
 * Builds the storage app for one backend context. The helpers inside share the objects directory,
 * the link signer and ctx through this closure.
 */
export function storageRoutes(ctx: BackendContext): Hono {
  const app = new Hono();
  const root = path.resolve(ctx.settings.dataDir, 'storage', 'objects');
  const signer = new LinkSigner(ctx.settings.jwtSecret);

  /** Objects live on disk under their id, never under a name taken from a request. */
  const fileOf = (id: string) => {
    // The check admits only 36 characters of lowercase hex and hyphens, so no slash or dot can
    // reach path.join and lead out of root.
    if (!/^[0-9a-f-]{36}$/.test(id)) throw new Error('Not an object id');
    return path.join(root, id);
  };

  // Called first in the handlers that need a caller, so that a request without valid claims is
  // refused before any bucket or object is looked up.
  async function claimsOf(c: Context): Promise<RequestClaims> {
    const claims = await ctx.authenticate(c.req.raw.headers);
    if (!claims) throw new StorageError(403, 'Unauthorized', 'Invalid JWT');
    return claims;
  }

  async function bucketOf(id: string): Promise<Bucket> {
    // A malformed name gets the same answer as an absent bucket and costs no query.
    if (!isValidBucketName(id)) throw bucketNotFound();
    // Read through ctx.db, not as the caller's role, because the handlers need the bucket's
    // settings before any policy on objects comes into play.
    const { rows } = await ctx.db.query<Bucket>(
      'select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1',
      [id],
    );
    if (!rows[0]) throw bucketNotFound();
    return rows[0];
  }

  // Checks the path before it is used in a query, a link or an answer; a missing parameter fails
  // like an empty name.
  function objectName(c: Context): string {
    const name = c.req.param('path');
    if (!isValidObjectName(name)) throw invalidKey(name);
    return name;
  }

  const handle = (fn: (c: Context) => Promise<Response>) => async (c: Context) => {
    try {
      // The await matters: returning the bare promise would let a rejection leave the try block,
      // and errorResponse would not see it.
      return await fn(c);
    } catch (error) {
      return errorResponse(error);
    }
  };

  // Callers must have settled access already; this only turns a row into a response. It needs the
  // row's id for the file and its metadata for the headers.
  async function serveObject(c: Context, row: { id: string; metadata: Record<string, unknown> | null }): Promise<Response> {
    let bytes: Buffer;
    try {
      bytes = await readFile(fileOf(row.id));
    } catch {
      // A row whose file can't be read is answered as a missing object, whatever the cause of the
      // failure.
      throw notFound();
    }
    const meta = json(row.metadata ?? {}) as Record<string, unknown>;
    // The type as uploaded, parameters and all; it passed the same strict check then.
    const stored = typeof meta.mimetype === 'string' && mediaTypeEssence(meta.mimetype) ? meta.mimetype.trim() : null;
    const headers: Record<string, string> = {
      'Content-Type': stored ?? 'application/octet-stream',
      // An object opened as a page runs nothing on this origin, whatever its type.
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'; sandbox",
      'Content-Length': String(bytes.length),
      'Cache-Control': typeof meta.cacheControl === 'string' ? meta.cacheControl : 'no-cache',
    };
    // ETag and Last-Modified are sent only when the metadata holds them as text. The stored ISO
    // time is rewritten in the form HTTP dates use.
    if (typeof meta.eTag === 'string') headers.ETag = meta.eTag;
    if (typeof meta.lastModified === 'string') headers['Last-Modified'] = new Date(meta.lastModified).toUTCString();
    const download = c.req.query('download');
    // A bare ?download has an empty value and saves under the last part of the path, so docs/a.pdf
    // becomes a.pdf. A value given, as in ?download=b.pdf, names the file instead.
    if (download !== undefined) {
      const fileName = download || path.posix.basename(c.req.param('path') ?? 'download');
      // A quote or backslash would break the quoted file name and a line break would break the
      // header, so each becomes an underscore: a"b.png is sent as a_b.png.
      headers['Content-Disposition'] = `attachment; filename="${fileName.replace(/["\\\r\n]/g, '_')}"`;
    }
    // HEAD gets the same headers as GET, Content-Length included, but no body.
    return new Response(c.req.method === 'HEAD' ? null : new Uint8Array(bytes), { status: 200, headers });
  }

  /** Reads an object's row as the request's role, so the select policies decide who sees it. */
  async function visibleObject(claims: RequestClaims, bucket: string, name: string) {
    // A row the policies hide and a row that doesn't exist both come back as no rows, so the
    // caller gets the same 404 for either.
    const rows = await ctx.asRole(claims, async (tx) => {
      const result = await tx.query<{ id: string; metadata: Record<string, unknown> | null }>(
        'select id, metadata from storage.objects where bucket_id = $1 and name = $2',
        [bucket, name],
      );
      return result.rows;
    });
    if (!rows[0]) throw notFound();
    return rows[0];
  }

  // Makes the handler for both upload routes. 'create' inserts, or replaces when x-upsert is true;
  // 'update' replaces and answers 404 when there is no row it may change.
  const upload = (mode: 'create' | 'update') =>
    handle(async (c) => {
      const claims = await claimsOf(c);
      const bucket = await bucketOf(c.req.param('bucket')!);
      const name = objectName(c);
      // A bucket can lower the general limit but not raise it: 10 MiB stays 10 MiB, while 100 MiB
      // is cut to 50 MiB.
      const limit = bucket.file_size_limit !== null ? Math.min(Number(bucket.file_size_limit), MAX_UPLOAD_BYTES) : MAX_UPLOAD_BYTES;
      // An early refusal from the declared length, before the body is read. The form overhead is
      // allowed here for raw bodies too; a missing length counts as 0 and is left to readUpload to
      // enforce.
      if (Number(c.req.header('content-length') ?? 0) > limit + FORM_OVERHEAD) throw tooLarge();
      const body = await readUpload(c, limit);
      // A form was read with 64 KiB to spare, so its file can still be over the limit and has to
      // be measured by itself.
      if (body.bytes.length > limit) throw tooLarge();
      // Refuses a value that is not exactly one media type even when the bucket takes every type.
      // The bucket's rules see only the lowercased type without parameters, but the full value is
      // what gets stored.
      const essence = mediaTypeEssence(body.contentType);
      if (!essence || !mediaTypeAllowed(bucket.allowed_mime_types, essence)) {
        throw new StorageError(415, 'invalid_mime_type', `mime type ${body.contentType} is not supported`);
      }
      const mimetype = body.contentType.trim();
      const userMeta = body.userMetadata === null ? null : JSON.stringify(body.userMetadata);
      const upsert = mode === 'create' && (c.req.header('x-upsert') ?? '').toLowerCase() === 'true';
      // serveObject and info read these keys back by name, so renaming one here means changing it
      // there. The eTag includes its double quotes because it is sent as the ETag header
      // unchanged.
      const metadata = {
        eTag: `"${createHash('md5').update(body.bytes).digest('hex')}"`,
        size: body.bytes.length,
        mimetype,
        cacheControl: body.cacheControl,
        lastModified: new Date().toISOString(),
        contentLength: body.bytes.length,
        httpStatusCode: 200,
      };
      const owner = typeof claims.sub === 'string' ? claims.sub : null;
      await mkdir(root, { recursive: true, mode: 0o700 });
      // The file is written inside the callback, so a failed write rejects the asRole call and the
      // request answers with an error, not an id.
      const id = await ctx.asRole(claims, async (tx: Queryable) => {
        let objectId: string | undefined;
        if (mode === 'update' || upsert) {
          // A replaced object keeps its id, so the new bytes go to the same file. For an upsert,
          // no updated row simply means going on to the insert.
          const updated = await tx.query<{ id: string }>(
            `update storage.objects set metadata = $3, owner = $4, owner_id = $5, user_metadata = $6, updated_at = now(), last_accessed_at = now()
              where bucket_id = $1 and name = $2 returning id`,
            [bucket.id, name, JSON.stringify(metadata), owner, owner, userMeta],
          );
          objectId = updated.rows[0]?.id;
          if (!objectId && mode === 'update') throw notFound();
        }
        if (!objectId) {
          // Generating the id here gives the file its name without reading the row back.
          objectId = randomUUID();
          // No RETURNING: an upload needs the insert policy only, as on the hosted service.
          await tx.query(
            `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, user_metadata)
             values ($1, $2, $3, $4, $5, $6, $7)`,
            [objectId, bucket.id, name, owner, owner, JSON.stringify(metadata), userMeta],
          );
        }
        // The bytes go to a neighbouring file first and are then renamed over the final one, so a
        // reader never meets a half-written object. The random part keeps two uploads of the same
        // object from sharing a temporary file.
        const temporary = `${fileOf(objectId)}.${randomUUID()}.part`;
        await writeFile(temporary, body.bytes, { mode: 0o600 });
        try {
          await rename(temporary, fileOf(objectId));
        } catch (error) {
          // Removes the leftover when the rename fails, then passes the error on.
          await rm(temporary, { force: true });
          throw error;
        }
        return objectId;
      });
      return Response.json({ Id: id, Key: `${bucket.id}/${name}` });
    });

  app.post('/object/list/:bucket', handle(async (c) => {
    const claims = await claimsOf(c);
    const bucket = await bucketOf(c.req.param('bucket')!);
    const body = await jsonBody(c);
    // Outer slashes are dropped and one is put back at the end: "/photos/" and "photos" both
    // become "photos/". With that slash, "photos" does not also match "photos-old/a.png".
    const prefixText = typeof body.prefix === 'string' ? body.prefix.replace(/^\/+|\/+$/g, '') : '';
    const prefix = prefixText === '' ? '' : `${prefixText}/`;
    // Missing, zero, negative or non-numeric values fall back to a page of 100 from offset 0.
    const limit = typeof body.limit === 'number' && body.limit > 0 ? Math.floor(body.limit) : 100;
    const offset = typeof body.offset === 'number' && body.offset > 0 ? Math.floor(body.offset) : 0;
    const search = typeof body.search === 'string' ? body.search.toLowerCase() : '';
    const sortBy = (typeof body.sortBy === 'object' && body.sortBy !== null ? body.sortBy : {}) as Record<string, unknown>;
    // Only these four columns can be sorted by; anything else falls back to the name.
    const sortColumn = ['name', 'updated_at', 'created_at', 'last_accessed_at'].includes(String(sortBy.column)) ? String(sortBy.column) : 'name';
    const descending = String(sortBy.order).toLowerCase() === 'desc';
    const rows = await ctx.asRole(claims, async (tx) => {
      // Comparing the leading characters takes the prefix literally, whereas LIKE would read an
      // underscore in it as a wildcard. An empty prefix matches every name in the bucket.
      const result = await tx.query<ObjectRow>(
        `select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and left(name, length($2)) = $2`,
        [bucket.id, prefix],
      );
      return result.rows;
    });
    // Folders have no rows of their own and are derived from the names. Their keys end in a slash,
    // so a file "a" and a folder "a" can both be listed.
    const entries = new Map<string, Record<string, unknown>>();
    for (const row of rows) {
      // With prefix "photos/", the name "photos/2024/a.png" leaves "2024/a.png" and yields the
      // folder "2024", while "photos/b.png" leaves "b.png" and yields a file.
      const rest = row.name.slice(prefix.length);
      const slash = rest.indexOf('/');
      const entryName = slash >= 0 ? rest.slice(0, slash) : rest;
      // The search matches the start of the entry's own name, ignoring case; an empty search lets
      // every entry through.
      if (!entryName.toLowerCase().startsWith(search)) continue;
      if (slash >= 0) {
        // Many objects can share a folder, but it is entered once. Its null id is what marks it as
        // a folder in the answer.
        if (!entries.has(`${entryName}/`)) {
          entries.set(`${entryName}/`, { name: entryName, id: null, updated_at: null, created_at: null, last_accessed_at: null, metadata: null });
        }
      } else {
        entries.set(entryName, {
          name: entryName,
          id: row.id,
          updated_at: row.updated_at,
          created_at: row.created_at,
          last_accessed_at: row.last_accessed_at,
          metadata: json(row.metadata),
        });
      }
    }
    const sorted = [...entries.values()].sort((a, b) => {
      // Values are compared as text. A folder's null timestamps become empty strings, so when
      // sorting by time folders come first ascending and last descending.
      const x = String(a[sortColumn] ?? '');
      const y = String(b[sortColumn] ?? '');
      const order = x < y ? -1 : x > y ? 1 : String(a.name) < String(b.name) ? -1 : 1;
      return descending ? -order : order;
    });
    // Paging comes last, because folders exist only after grouping: a limit in the query would
    // count objects, not entries. An offset past the end gives an empty list.
    return Response.json(sorted.slice(offset, offset + limit));
  }));

  app.post('/object/sign/:bucket', handle(async (c) => {
    const claims = await claimsOf(c);
    const bucket = await bucketOf(c.req.param('bucket')!);
    const body = await jsonBody(c);
    const expiresIn = positiveSeconds(body.expiresIn);
    if (!Array.isArray(body.paths)) throw new StorageError(400, 'InvalidRequest', 'paths must be a list of object names');
    const paths = body.paths as unknown[];
    // Invalid and repeated names are left out of the query only; the answer below still has one
    // entry for each path asked for, in the same order.
    const wanted = [...new Set(paths.filter(isValidObjectName))];
    const visible = new Set<string>();
    // Without names the query would read "in ()", which is not valid SQL.
    if (wanted.length > 0) {
      const found = await ctx.asRole(claims, async (tx) => {
        // $1 is the bucket, so the names start at $2: two names give "$2, $3".
        const placeholders = wanted.map((_, i) => `$${i + 2}`).join(', ');
        const result = await tx.query<{ name: string }>(
          `select name from storage.objects where bucket_id = $1 and name in (${placeholders})`,
          [bucket.id, ...wanted],
        );
        return result.rows;
      });
      for (const row of found) visible.add(row.name);
    }
    const answer = [];
    // One bad path doesn't fail the whole request: it gets its own error entry. Missing and hidden
    // objects share one message, and a path that isn't text is answered as null.
    for (const p of paths) {
      if (typeof p === 'string' && visible.has(p)) {
        const token = await signer.sign(`${bucket.id}/${p}`, expiresIn);
        answer.push({ error: null, path: p, signedURL: `/object/sign/${bucket.id}/${p}?token=${token}` });
      } else {
        answer.push({ error: 'Either the object does not exist or you do not have access to it', path: typeof p === 'string' ? p : null, signedURL: null });
      }
    }
    return Response.json(answer);
  }));

  app.post('/object/sign/:bucket/:path{.+}', handle(async (c) => {
    const claims = await claimsOf(c);
    const bucket = await bucketOf(c.req.param('bucket')!);
    const name = objectName(c);
    const body = await jsonBody(c);
    const expiresIn = positiveSeconds(body.expiresIn);
    const transform = body.transform;
    if (typeof transform === 'object' && transform !== null && Object.keys(transform).length > 0) throw transformNotServed();
    // Called for its refusal alone: a caller can only sign a link to an object its role can see.
    await visibleObject(claims, bucket.id, name);
    const token = await signer.sign(`${bucket.id}/${name}`, expiresIn);
    return Response.json({ signedURL: `/object/sign/${bucket.id}/${name}?token=${token}` });
  }));

  // A signed link is fetched with no headers at all (an image view): the token is the right.
  app.get('/object/sign/:bucket/:path{.+}', handle(async (c) => {
    // The bucket is not looked up here. The token must name exactly this bucket and path, so one
    // issued for another object is refused.
    const bucketId = c.req.param('bucket')!;
    const name = objectName(c);
    const token = c.req.query('token');
    if (!token) throw new StorageError(400, 'InvalidJWT', 'The link carries no token');
    const problem = await signer.problem(token, `${bucketId}/${name}`);
    if (problem) throw new StorageError(400, 'InvalidJWT', problem);
    // There are no claims to take a role from, so the row is read through ctx.db once the token
    // has been accepted.
    const { rows } = await ctx.db.query<{ id: string; metadata: Record<string, unknown> | null }>(
      'select id, metadata from storage.objects where bucket_id = $1 and name = $2',
      [bucketId, name],
    );
    if (!rows[0]) throw notFound();
    return serveObject(c, rows[0]);
  }));

  app.get('/object/public/:bucket/:path{.+}', handle(async (c) => {
    const bucket = await bucketOf(c.req.param('bucket')!);
    const name = objectName(c);
    // A private bucket answers as if the object were missing, without looking for it.
    if (!bucket.public) throw notFound();
    const { rows } = await ctx.db.query<{ id: string; metadata: Record<string, unknown> | null }>(
      'select id, metadata from storage.objects where bucket_id = $1 and name = $2',
      [bucket.id, name],
    );
    if (!rows[0]) throw notFound();
    return serveObject(c, rows[0]);
  }));

  // Shared by the /object/authenticated route and the plain /object route, which is added further
  // down to stay below the narrower GET routes.
  const download = handle(async (c) => {
    const claims = await claimsOf(c);
    const bucket = await bucketOf(c.req.param('bucket')!);
    const name = objectName(c);
    return serveObject(c, await visibleObject(claims, bucket.id, name));
  });
  app.get('/object/authenticated/:bucket/:path{.+}', download);

  /** An object's details as the hosted info route gives them, its upload's own metadata among them. */
  const info = (row: InfoRow) => {
    const meta = json(row.metadata ?? {}) as Record<string, unknown>;
    return Response.json({
      id: row.id,
      version: row.version,
      name: row.name,
      bucket_id: row.bucket_id,
      size: meta.size ?? null,
      content_type: meta.mimetype ?? null,
      cache_control: meta.cacheControl ?? null,
      etag: meta.eTag ?? null,
      metadata: json(row.user_metadata),
      last_modified: typeof meta.lastModified === 'string' ? meta.lastModified : row.updated_at,
      created_at: row.created_at,
    });
  };
  const INFO_COLUMNS = `id, name, bucket_id, version, metadata, user_metadata,
    to_json(created_at) #>> '{}' as created_at, to_json(updated_at) #>> '{}' as updated_at`;

  app.get('/object/info/public/:bucket/:path{.+}', handle(async (c) => {
    const bucket = await bucketOf(c.req.param('bucket')!);
    const name = objectName(c);
    if (!bucket.public) throw notFound();
    const { rows } = await ctx.db.query<InfoRow>(`select ${INFO_COLUMNS} from storage.objects where bucket_id = $1 and name = $2`, [bucket.id, name]);
    if (!rows[0]) throw notFound();
    return info(rows[0]);
  }));

  // The details for a signed-in caller, read as its role so the select policies apply, unlike the
  // public route above.
  const objectInfo = handle(async (c) => {
    const claims = await claimsOf(c);
    const bucket = await bucketOf(c.req.param('bucket')!);
    const name = objectName(c);
    const rows = await ctx.asRole(claims, async (tx) => {
      const result = await tx.query<InfoRow>(`select ${INFO_COLUMNS} from storage.objects where bucket_id = $1 and name = $2`, [bucket.id, name]);
      return result.rows;
    });
    if (!rows[0]) throw notFound();
    return info(rows[0]);
  });
  // Has to come before the next route, which would otherwise take "authenticated" as the bucket's
  // name.
  app.get('/object/info/authenticated/:bucket/:path{.+}', objectInfo);
  app.get('/object/info/:bucket/:path{.+}', objectInfo);

  app.all('/render/image/*', () => errorResponse(transformNotServed()));

  // Hosted routes not served here (signed upload links, the second list form) would otherwise read
  // as a bucket named "upload" or "list-v2": they are unknown routes.
  const routeNotFound = () => errorResponse(new StorageError(404, 'not_found', 'Route not found'));
  app.on(['POST', 'PUT'], '/object/upload/sign/*', routeNotFound);
  app.post('/object/list-v2/*', routeNotFound);

  // Matches any two or more segments after /object/, so it must stay below the sign, public,
  // authenticated and info routes.
  app.get('/object/:bucket/:path{.+}', download);

  app.post('/object/:bucket/:path{.+}', upload('create'));
  app.put('/object/:bucket/:path{.+}', upload('update'));

  /** Deletes the named objects the delete policies allow, then their files once that is committed. */
  async function remove(claims: RequestClaims, bucket: string, names: string[]): Promise<ObjectRow[]> {
    // Guards the query below, where an empty list would give "in ()", which is not valid SQL.
    if (names.length === 0) return [];
    const rows = await ctx.asRole(claims, async (tx) => {
      const placeholders = names.map((_, i) => `$${i + 2}`).join(', ');
      const result = await tx.query<ObjectRow>(
        `delete from storage.objects where bucket_id = $1 and name in (${placeholders}) returning ${OBJECT_COLUMNS}`,
        [bucket, ...names],
      );
      return result.rows;
    });
    // The rows are already gone, so a file that can't be removed doesn't turn the answer into a
    // failure.
    await Promise.all(rows.map((row) => rm(fileOf(row.id), { force: true }).catch(() => undefined)));
    return rows.map((row) => ({ ...row, metadata: json(row.metadata) }));
  }

  app.delete('/object/:bucket', handle(async (c) => {
    const claims = await claimsOf(c);
    const bucket = await bucketOf(c.req.param('bucket')!);
    const body = await jsonBody(c);
    if (!Array.isArray(body.prefixes)) throw new StorageError(400, 'InvalidRequest', 'prefixes must be a list of object names');
    // Entries are matched as whole object names despite the field's name, so "photos" does not
    // delete "photos/a.png". Invalid names are dropped silently, and the answer lists the objects
    // actually deleted.
    const names = [...new Set((body.prefixes as unknown[]).filter(isValidObjectName))];
    return Response.json(await remove(claims, bucket.id, names));
  }));

  app.delete('/object/:bucket/:path{.+}', handle(async (c) => {
    const claims = await claimsOf(c);
    const bucket = await bucketOf(c.req.param('bucket')!);
    const removed = await remove(claims, bucket.id, [objectName(c)]);
    // Nothing deleted means the object is missing or the policies kept it from this caller; both
    // answer 404.
    if (removed.length === 0) throw notFound();
    return Response.json({ message: 'Successfully deleted' });
  }));

  // Matches every path and method, so it must remain the last route.
  app.all('*', routeNotFound);
  return app;
}
