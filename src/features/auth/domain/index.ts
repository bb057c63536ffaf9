/**
 * The user profile records and the account and name rules as the Node programs (the shared server,
 * the back office) use them. The name rules live in the backend's core, where the local sign-in
 * shares them; this is where the Node programs take them from.
 * They import this entry only, never a module of this folder by its own path.
 */
export {
  boundedName,
  isBoundedName,
  isEmailAddress,
  MAX_ACCOUNT_NAME_LENGTH,
  NAME_PATTERN,
  visibleLength,
} from '../../../core/backend/account-rules';
export {
  AppUser,
  type AppUserProps,
  BeerDebt,
  UserAchievements,
  type UserAchievementsProps,
} from './models/app-user';
