// The kinds of avatar owner: the second half of the {id, type} key of avatars.
export { AVATAR_TYPE, type AvatarType } from '../common/clients/users/avatar-client.js';
