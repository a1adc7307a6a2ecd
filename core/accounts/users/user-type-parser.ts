// The kind of a user, from the id or from a record (the rule is shared with pages).
export * from '../../../base/user-type-parser.js';
