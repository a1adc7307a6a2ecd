// Kinds of user as user records carry them, and the fixed id of the smart-service member.
export { USER_TYPE, SMART_SERVICE_USER_ID } from '../common/message/user-kinds.js';
