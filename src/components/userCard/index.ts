/*
 * Makes the user card component importable by name or as the default, alongside its data type.
 */
import UserCard from './userCard.vue';

export type { userCardData } from './types';
export { UserCard };
export default UserCard;
