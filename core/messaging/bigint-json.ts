// The 64-bit-safe JSON codec of the messaging services (shared with pages).
export { BigIntJSON, BigIntJSONError, BIGINT_JSON_MAX_DEPTH } from '../../base/bigint-json.js';
