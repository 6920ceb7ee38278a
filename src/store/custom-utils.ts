// The accounts and challenge store: records, the database access layer and the games-service sign-in.
export { FirebaseManager, type GameMode, whenStoreIdle } from './firebase-manager';
export {
  Challenge,
  type ChallengeFields,
  challengeFromRecord,
  challengeRecord,
  emptyUser,
  newUserRecord,
  RegistrationError,
  User,
  type UserFields,
  userFromRecord,
} from './records';
export { UserManager } from './user-manager';
