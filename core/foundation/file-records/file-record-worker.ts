// Runs one job of the file-record store against the "file" database of the calling session. Ids,
// types and queries from outside are checked before they reach a query: a record in place of an id
// would be read as an operator.
import type { DbClass, DbDocument } from '../db/db-class.js';
import { checkQuery } from '../db/query-guard.js';
import { FileRecordState, type FileRecord } from './file-record.js';

/**
 * The type selects the branch and the shape of params. Most values are unknown on purpose: the
 * declared types of the store's methods do not hold at run time, so each branch has to check a
 * value before using it.
 */
export type FileRecordJob =
  | { type: 'getAllRecords'; params?: undefined }
  | { type: 'getRecords'; params: { type: unknown; pageSize?: unknown; lastCreateTime?: unknown; includeNotShowInRecord?: boolean } }
  | { type: 'getRecordCount'; params: { type: unknown; includeNotShowInRecord?: boolean } }
  | { type: 'getRecord'; params: { id: unknown } }
  | { type: 'getRecordWithUrl'; params: { url: unknown; type?: unknown } }
  | { type: 'hasLocalPath'; params: { localPath: unknown } }
  | { type: 'upsertRecord'; params: { id: unknown; data: unknown } }
  | { type: 'updateRecord'; params: { id: unknown; data: unknown } }
  | { type: 'delete'; params: { id: unknown } }
  | { type: 'getRecordWithExternalId'; params: { externalId: unknown; type?: unknown } }
  | { type: 'getRecordWithExternalIds'; params: { externalIds: unknown; type?: unknown } }
  | { type: 'getSingleRecordWithExternalIds'; params: { externalIds: unknown; type?: unknown } }
  | { type: 'clearCompleted'; params: { type: unknown } }
  | { type: 'searchRecords'; params: { pageSize?: unknown; options: DbDocument } }
  | { type: 'searchRecordCount'; params: DbDocument }
  | { type: 'searchRecordsWithOption'; params: { type: unknown; options: unknown } };

/**
 * Shared by the listings and by newest, which relies on it to make the first result the latest
 * one.
 */
const NEWEST_FIRST = { sort: { createTime: -1 as const } };

/**
 * Thrown for an argument that fails a check. The store catches it, logs the message and answers
 * undefined, so callers of the store do not see it.
 */
export class FileRecordArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FileRecordArgumentError';
  }
}

/**
 * Passes a non-empty string or a finite number unchanged. An object such as { $ne: null } throws,
 * as do '', NaN and null.
 */
function scalarId(value: unknown, what: string): string | number {
  if ((typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value))) return value;
  throw new FileRecordArgumentError(`invalid ${what}`);
}

/**
 * Any integer passes; whether it is a known direction is not checked, and an unknown one simply
 * matches no record of the known directions.
 */
function transferType(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new FileRecordArgumentError('invalid transfer type');
}

/** The type condition when a type is given. */
function optionalType(value: unknown): DbDocument {
  // Only a missing type means both directions. A malformed one throws, so it does not silently
  // widen the search.
  return value === undefined || value === null ? {} : { type: transferType(value) };
}

function limitOf(value: unknown): number | undefined {
  // Zero, negative, fractional or non-numeric sizes count as no page size given, without an error.
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : undefined;
}

function timeOf(value: unknown): number | undefined {
  // Zero is a valid time and is kept, which is why callers compare with undefined and do not test
  // for truthiness.
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function hiddenCondition(include: boolean | undefined): DbDocument {
  // Written as "not false" so that records without the field count as shown.
  return include === false ? { __showInRecord: { $ne: false } } : {};
}

function externalIdList(value: unknown): Array<string | number> {
  if (!Array.isArray(value)) throw new FileRecordArgumentError('external ids must be a list');
  // One bad id rejects the whole list; nothing is skipped.
  return value.map((v) => scalarId(v, 'external id'));
}

function fieldsOf(value: unknown): DbDocument {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new FileRecordArgumentError('record fields must be a record');
  // The database's own _id is dropped, so a record read earlier can be passed back as data. The
  // copy leaves the caller's object untouched.
  const { _id: _dropped, ...fields } = value as DbDocument;
  // A name starting with $ would be taken for an operator, as with { $unset: { state: true } }.
  for (const key of Object.keys(fields)) if (key.startsWith('$')) throw new FileRecordArgumentError('invalid field name');
  return fields;
}

function checked(query: unknown): DbDocument {
  const check = checkQuery(query);
  if (!check.ok) throw new FileRecordArgumentError(check.message);
  return query as DbDocument;
}

async function newest(db: DbClass, query: DbDocument): Promise<FileRecord | undefined> {
  // With no match the list is empty and its first element is undefined, which becomes the answer.
  return (await db.find(query, undefined, { ...NEWEST_FIRST, limit: 1 }))[0] as FileRecord | undefined;
}

/**
 * Arguments are checked while the query is being built, so a refused job throws before it touches
 * the database.
 */
export async function runFileRecordJob(db: DbClass, job: FileRecordJob): Promise<unknown> {
  switch (job.type) {
    case 'getAllRecords':
      return db.find({}, undefined, NEWEST_FIRST);
    case 'getRecords': {
      const { type, pageSize, lastCreateTime, includeNotShowInRecord } = job.params;
      const query: DbDocument = { type: transferType(type), ...hiddenCondition(includeNotShowInRecord) };
      const before = timeOf(lastCreateTime);
      // Strictly older: passing the last create time of one page does not bring that record back
      // on the next.
      if (before !== undefined) query.createTime = { $lt: before };
      return db.find(query, undefined, { ...NEWEST_FIRST, limit: limitOf(pageSize) });
    }
    case 'getRecordCount':
      return db.count({ type: transferType(job.params.type), ...hiddenCondition(job.params.includeNotShowInRecord) });
    case 'getRecord':
      return db.findOne({ id: scalarId(job.params.id, 'record id') });
    case 'getRecordWithUrl':
      return newest(db, { downloadUrl: scalarId(job.params.url, 'url'), ...optionalType(job.params.type) });
    case 'hasLocalPath': {
      const localPath = job.params.localPath;
      if (typeof localPath !== 'string' || localPath === '') throw new FileRecordArgumentError('invalid local path');
      return (await db.count({ $or: [{ localPath }, { __savePath: localPath }] })) > 0;
    }
    case 'upsertRecord': {
      const id = scalarId(job.params.id, 'record id');
      // The checked id is spread last and wins over an id in the data, so the record keeps the id
      // it was looked up by.
      return db.update({ id }, { $set: { ...fieldsOf(job.params.data), id } }, { upsert: true });
    }
    case 'updateRecord': {
      const id = scalarId(job.params.id, 'record id');
      // The id is taken out of the fields so an update cannot rename a record. Without upsert, an
      // unknown id changes nothing.
      const { id: _same, ...fields } = fieldsOf(job.params.data);
      return db.update({ id }, { $set: fields });
    }
    case 'delete': {
      const id = scalarId(job.params.id, 'record id');
      console.info('file.local.delete', id);
      // Every record with this id goes, should there be more than one.
      return db.remove({ id }, { multi: true });
    }
    case 'getRecordWithExternalId':
      return newest(db, { externalId: scalarId(job.params.externalId, 'external id'), ...optionalType(job.params.type) });
    case 'getRecordWithExternalIds': {
      const ids = externalIdList(job.params.externalIds);
      // No ids can match nothing, so the query is skipped; the single look-up below answers
      // undefined in the same case.
      if (ids.length === 0) return [];
      return db.find({ externalId: { $in: ids }, ...optionalType(job.params.type) }, undefined, NEWEST_FIRST);
    }
    case 'getSingleRecordWithExternalIds': {
      const ids = externalIdList(job.params.externalIds);
      if (ids.length === 0) return undefined;
      return newest(db, { externalId: { $in: ids }, ...optionalType(job.params.type) });
    }
    case 'clearCompleted': {
      const type = transferType(job.params.type);
      console.info('file.local.clearCompleted', type);
      // Excluding two states means that cancelled and interrupted transfers are removed together
      // with completed ones.
      return db.remove({ type, state: { $nin: [FileRecordState.PROCESSING, FileRecordState.PAUSED] } }, { multi: true });
    }
    case 'searchRecords':
      return db.find(job.params.options, undefined, { ...NEWEST_FIRST, limit: limitOf(job.params.pageSize) });
    case 'searchRecordCount':
      return db.count(job.params);
    case 'searchRecordsWithOption': {
      const options = checked(job.params.options ?? {});
      // The type comes after the options and overrides one given there. No order or limit is set,
      // unlike in searchRecords, and missing options give all records of the direction.
      return db.find({ ...options, type: transferType(job.params.type) });
    }
  }
}
