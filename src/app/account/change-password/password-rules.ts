export const MIN_NEW_PASSWORD = 8;

export const PASSWORD_CHANGE_TEXTS = {
  wait: 'Alterando senha...',
  bothNeeded: 'Por favor, informar as duas senhas.',
  wrongCurrent: 'Senha atual informada não é a mesma do seu cadastro.',
  changed: 'Senha alterada com sucesso!',
  rule: 'Nova senha precisa ter no mínimo 8 caracteres',
};

/** Why the typed passwords cannot be sent yet, or null when they can. */
export function passwordChangeRefusal(password: string, newPassword: string): 'empty' | 'short' | null {
  if (!password || !newPassword) {
    return 'empty';
  }
  return newPassword.length < MIN_NEW_PASSWORD ? 'short' : null;
}

/** The rule text shows while the new password has some characters but too few. */
export function showsRuleText(newPassword: string): boolean {
  return newPassword.length > 0 && newPassword.length < MIN_NEW_PASSWORD;
}
