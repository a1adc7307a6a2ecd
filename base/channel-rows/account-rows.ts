// Rows of the user-centre, router, organisation and user channels. Every one is a request but the
// router's unbind; a refused or failed request answers the coded failure record.
import { OrgChannels, RouterChannels, UcChannels, UserChannels } from '../channel-names.js';
import { anything, channelFailure, family, flag, id, ids, int, objectKey, opt, orderRequest, record, request, send, shape, text, withDefault } from '../channel-row.js';
import type { Fields, ResultRecord } from './answers.js';

/**
 * Short alias for the computed keys below. The row keys are the values of these constants, not
 * their names, so two constants sharing one value would leave a single row, the later one.
 */
const UC = UcChannels;

/**
 * Shared by the three password login rows, but not at the same position: it is the third argument
 * of UC_LOGIN and UC_LOGIN_V3 and the fourth of UC_LOGIN_V2. Either flag may be left out, and so
 * may the whole record.
 */
const loginOptions = shape({ useSavedPassword: opt(flag), rememberPassword: opt(flag) });

/**
 * Each row lists its argument parsers by position, so reordering or inserting one changes what
 * every caller of that channel must pass. To reach a later optional argument a caller fills the
 * gap with undefined: a login with the remembered password is (account, undefined, {
 * useSavedPassword: true }) on UC_LOGIN, with one more undefined before the options on
 * UC_LOGIN_V2. The versions are not interchangeable: the fourth text of the SMS login is optional
 * in V2 and required in V3. Only the access token row brings its own fallback, so its failure is a
 * plain text and not a record with `result`.
 */
export const UcRows = family('uc', channelFailure, {
  // the page expects the token text, also when there is none
  [UC.UC_GET_ACCESS_TOKEN]: request().answers<string>(() => ''),
  [UC.UC_REFRESH_ACCESS_TOKEN]: request().answers<ResultRecord>(),
  // no password: the remembered one (useSavedPassword)
  [UC.UC_LOGIN]: request(text, opt(text), opt(loginOptions)).answers<ResultRecord>(),
  [UC.UC_LOGIN_V2]: request(text, opt(text), opt(text), opt(loginOptions)).answers<ResultRecord>(),
  [UC.UC_LOGIN_V3]: request(text, opt(text), opt(loginOptions)).answers<ResultRecord>(),
  [UC.UC_LOGIN_WITH_SMS]: request(text, text, text).answers<ResultRecord>(),
  [UC.UC_LOGIN_WITH_SMS_V2]: request(text, text, text, opt(text)).answers<ResultRecord>(),
  [UC.UC_LOGIN_WITH_SMS_V3]: request(text, text, text, text).answers<ResultRecord>(),
  [UC.UC_CHECK_LOGIN_CODE]: request(text).answers<ResultRecord>(),
  [UC.UC_LOGIN_WITH_CODE]: request(text).answers<ResultRecord>(),
  [UC.UC_LOGOUT]: request().answers<ResultRecord>(),
  [UC.UC_SEND_LOGIN_SMS]: request(text, opt(text)).answers<ResultRecord>(),
  [UC.UC_SEND_LOGIN_SMS_V2]: request(text, opt(text)).answers<ResultRecord>(),
  [UC.UC_SEND_LOGIN_SMS_V3]: request(text, text).answers<ResultRecord>(),
  [UC.UC_SWITCH_ORGAN_FRO_LOGIN]: request(id).answers<ResultRecord>(),
  [UC.UC_SEND_FIND_PWD_SMS]: request(text, opt(text)).answers<ResultRecord>(),
  [UC.UC_GET_BACK_PWD]: request(shape({ mobile: text, smsCode: text, smsToken: text, newPwd: text })).answers<ResultRecord>(),
  // the "talk" section when the page names none
  [UC.UC_GET_CLIENT_CONFIG]: request(withDefault(text, 'talk')).answers<ResultRecord>(),
  [UC.UC_GET_PC_CONFIG]: request().answers<ResultRecord>(),
  [UC.UC_GET_DEPARTMENT_LIST]: request(id).answers<ResultRecord>(),
  [UC.UC_GET_ALL_DEPARTMENT_LIST]: request(opt(id)).answers<ResultRecord>(),
  [UC.UC_GET_DEPARTMENT_USER]: request(id).answers<ResultRecord>(),
  [UC.UC_SEARCH_USER]: request(text, int, opt(int)).answers<ResultRecord>(),
  [UC.UC_GET_LOGIN_QR_CODE]: request().answers<ResultRecord>(),
  [UC.UC_GET_QR_CODE_STATUS]: request(text, text).answers<ResultRecord>(),
  [UC.UC_QR_CODE_LOGIN]: request(text, text).answers<ResultRecord>(),
  [UC.UC_SEARCH_DEPT]: request(text, int).answers<ResultRecord>(),
  [UC.UC_MODIFY_PWD]: request(text, text).answers<ResultRecord>(),
  [UC.UC_GET_LOGIN_PIC]: request().answers<ResultRecord>(),
  [UC.UC_GET_PUB_ORG_LIST]: request(text).answers<ResultRecord>(),
  [UC.UC_VERIFY_PWD]: request(text).answers<ResultRecord>(),
  [UC.UC_VERIFY_OLD_MOBILE]: request(text, text).answers<ResultRecord>(),
  [UC.UC_MODIFY_MOBILE_BY_SMS]: request(text, text, text, text).answers<ResultRecord>(),
  [UC.UC_MODIFY_MOBILE_BY_MOBILE]: request(text, text, text).answers<ResultRecord>(),
  [UC.UC_CHECK_MOBILE_EXIST]: request(text).answers<ResultRecord>(),
  [UC.UC_MODIFY_NAME]: request(text).answers<ResultRecord>(),
  [UC.UC_MODIFY_EMAIL]: request(text).answers<ResultRecord>(),
  [UC.UC_SEND_VERIFY_SMS]: request(text, opt(text)).answers<ResultRecord>(),
  [UC.UC_SEND_MODIFY_MOBILE_SMS]: request(text, opt(text)).answers<ResultRecord>(),
  [UC.UC_SEND_SET_MOBILE_SMS]: request(text, opt(text)).answers<ResultRecord>(),
  [UC.UC_SET_MOBILE_BY_SMS]: request(text, text, text).answers<ResultRecord>(),
  [UC.UC_SET_MOBILE_BY_MOBILE]: request(text, text).answers<ResultRecord>(),
  [UC.UC_MODIFY_MOBILE_BY_SMS_ALL_ORG]: request(text, text, text, text).answers<ResultRecord>(),
  [UC.UC_MODIFY_MOBILE_BY_MOBILE_ALL_ORG]: request(text, text, text).answers<ResultRecord>(),
  [UC.UC_MODIFY_MOBILE_BY_SMS_CURRENT_ORG]: request(text, text, text, text).answers<ResultRecord>(),
  [UC.UC_MODIFY_MOBILE_BY_MOBILE_CURRENT_ORG]: request(text, text, text).answers<ResultRecord>(),
  // the column's value is whatever the column holds
  [UC.UC_MODIFY_EXTEND]: request(objectKey, anything).answers<ResultRecord>(),
  [UC.UC_MODIFY_OFFICE_NAME]: request(id, text).answers<ResultRecord>(),
  [UC.UC_MODIFY_DEPARTMENT]: request(id, id).answers<ResultRecord>(),
  [UC.UC_LOGIN_WITH_UK_CA]: request(text, text).answers<ResultRecord>(),
  [UC.UC_CHECK_GROUP_INVITATION]: request(ids).answers<ResultRecord>(),
});

/**
 * The same parser as `record`, with no check of single fields added. UPDATE and UPSERT both use
 * it, so a stricter parser here would apply to both.
 */
const routerRecord = record;
/** An organisation code: the key a routing record is kept under. */
const routingKey = objectKey;

/**
 * UPDATE takes the key and the record inside one object, while UPSERT takes them as two arguments,
 * key first. No request here passes a fallback of its own, so the family's channelFailure applies
 * and the stated types describe success only. UNBIND is a send and states no answer; a caller that
 * needs the outcome has to ask again, for instance with GET_BOUND.
 */
export const RouterRows = family('router', channelFailure, {
  [RouterChannels.GET_LIST]: request().answers<Fields[]>(),
  [RouterChannels.GET_BOUND]: request().answers<Fields | undefined>(),
  [RouterChannels.GET_INFO]: request(routingKey).answers<Fields | undefined>(),
  [RouterChannels.UPDATE]: request(shape({ bindOrgCode: routingKey, router: routerRecord })).answers<boolean>(),
  [RouterChannels.UPSERT]: request(routingKey, routerRecord).answers<boolean>(),
  [RouterChannels.BIND]: request(routingKey).answers<boolean>(),
  [RouterChannels.UNBIND]: send(),
  [RouterChannels.DELETE]: request(routingKey).answers<boolean>(),
  [RouterChannels.GET_REMOTE_INFO]: request(routingKey, withDefault(flag, false)).answers<ResultRecord<Fields>>(),
});

/**
 * These rows state no answer type, so a caller has to narrow what it receives. Neighbouring
 * arguments are mostly plain texts, and the compiler cannot notice two of them swapped:
 * SWITCH_ORGANIZATION needs the current code before the target one.
 */
export const OrgRows = family('org', channelFailure, {
  [OrgChannels.GET_BIND_INFO]: request(),
  // account, password, enterprise code
  [OrgChannels.BIND_ORGANIZATION]: request(text, text, text),
  // mobile, verify code, token, enterprise code
  [OrgChannels.BIND_ORGANIZATION_WITH_SMS]: request(text, text, text, text),
  // organisation id, current enterprise code, target enterprise code
  [OrgChannels.SWITCH_ORGANIZATION]: request(id, text, text),
  // account, enterprise code
  [OrgChannels.UNBIND_ORGANIZATION]: request(text, text),
  [OrgChannels.SEND_BIND_ORGANIZATION_SMS]: request(text),
});

/**
 * Used by both favourites rows. A page left out or undefined becomes 1, so GET_FAVOR_LIST called
 * with (undefined, 50) asks for page 1 with 50 entries.
 */
const page = withDefault(int, 1);
/**
 * With both arguments left out the favourites rows ask for page 1 with 30 entries. Pages only line
 * up when the same size is sent for each of them.
 */
const pageSize = withDefault(int, 30);

/** A user's names as the core keeps them; times in ms. */
export interface UserNames {
  id: string;
  name: string;
  /**
   * Optional here, whereas the entries of GET_USER_NAME_WITH_USER_IDS state it as required, so
   * code shared between the two must allow for its absence.
   */
  enName?: string;
  updateTime: number;
}

/** What each operation of "user_order" answers. */
export interface UserOrderAnswers {
  /** the user record, or nothing */
  'get-info': unknown;
  'update-avatar': void;
  'update-name': void;
  'update-mobile': void;
  'update-email': void;
  'update-extend-info': void;
  /**
   * Unlike the update operations above, which state no value, the favourite operations and the
   * authority ones report their outcome in `result`.
   */
  favor: ResultRecord;
  'cancel-favor': ResultRecord;
  'get-authority': ResultRecord<{ favorite: boolean; directChat: boolean }>;
  'set-authority': ResultRecord;
  'get-name': string;
  'get-name-obj': UserNames | undefined;
}

/**
 * USER_ORDER picks the parser list by its first argument and applies it to the rest:
 * ('set-authority', '7', true) is checked as an id and a flag. Its operation names must stay in
 * step with UserOrderAnswers, so a new operation needs an entry in both. Reading and writing the
 * authority are not symmetrical: the read gives two flags, favorite and directChat, and the write
 * takes a single one. The extended field travels here as one { key, val } object, not as the two
 * arguments UC_MODIFY_EXTEND takes.
 */
export const UserRows = family('user', channelFailure, {
  [UserChannels.GET_FAVOR_LIST]: request(page, pageSize).answers<ResultRecord>(),
  [UserChannels.SEARCH_FAVOR]: request(text, page, pageSize).answers<ResultRecord>(),
  [UserChannels.SEARCH_USER_NAME]: request(text).answers<string[]>(),
  [UserChannels.SEARCH_USER_NAME_WITH_USER_IDS]: request(text, ids).answers<string[]>(),
  [UserChannels.GET_USER_NAME_WITH_USER_IDS]: request(ids).answers<Array<{ id: string; name: string; enName: string }>>(),
  // (operation, user id, parameter); an operation not listed answers nothing
  [UserChannels.USER_ORDER]: orderRequest({
    'get-info': [id],
    'update-avatar': [id, text],
    'update-name': [id, text],
    'update-mobile': [id, text],
    'update-email': [id, text],
    'update-extend-info': [id, shape({ key: objectKey, val: anything })],
    favor: [id],
    'cancel-favor': [id],
    'get-authority': [id],
    'set-authority': [id, flag],
    'get-name': [id],
    'get-name-obj': [id],
  }).answersEach<UserOrderAnswers>(),
});
