import { User } from '../core/models/user';

/** A supervisor has user type 4; a type-2 patient, diabetes type 2 (either may be text). */
export function userKind(user: Pick<User, 'typeUserId' | 'diabetesType'>): { isSupervisor: boolean; isType2: boolean } {
  return { isSupervisor: Number(user.typeUserId) === 4, isType2: Number(user.diabetesType) === 2 };
}
