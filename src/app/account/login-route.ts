import { ReferenceItem } from '../calculator/models/reference-item';
import { User } from '../core/models/user';
import { userKind } from './user-kind';

/** Where a login leads and the tab it stores. */
export interface LoginRoute {
  isSupervisor: boolean;
  isType2: boolean;
  tab: '1' | '5';
  /** The first screen once the terms are accepted. */
  target: '/dm2' | '/profile/supervisor' | '/calculadora';
}

export function loginRoute(user: Pick<User, 'typeUserId' | 'diabetesType'>): LoginRoute {
  const { isSupervisor, isType2 } = userKind(user);
  return {
    isSupervisor,
    isType2,
    tab: isSupervisor ? '5' : '1',
    target: isType2 ? '/dm2' : isSupervisor ? '/profile/supervisor' : '/calculadora',
  };
}

/** The rows of the local `bolus_modifier` table for the server's modifier list. */
export function modifierNameRows(modifiers: ReferenceItem[]): { id_bolus_modifier: ReferenceItem['id']; name: string; updated_at: null }[] {
  return modifiers.map((modifier) => ({ id_bolus_modifier: modifier.id, name: modifier.name, updated_at: null }));
}
