// The 64-bit time-ordered message id `uniqId` (its time, the next id, a placeholder id of a time), the
// order of records by their local key, and the clean-up of pasted HTML: the same rules as the core's.
export { calcNextUniqId, calcTmpUniqIdByTimeStamp, compareUniqId, getTimeStampFromUniqId, preProcessHtml, sort, UNIQ_ID_EPOCH } from '@base/uniq-id.js';
