import { HealthProfessional } from '../core/models/user';
import { isValidEmail } from './email-check';

/** 1 nutritionist, 2 diabetes educator, 3 (and any other value) doctor. */
export type ProfessionalKind = 1 | 2 | 3;

export interface ProfessionalKindTexts {
  kind: ProfessionalKind;
  /** The kind as the messages name it. */
  professionalType: string;
  title: string;
  dm2Title: string;
  dm2Icon: string;
  dm2SearchTitle: string;
}

const KIND_TEXTS: Record<ProfessionalKind, { professionalType: string; dm2Title: string; dm2Icon: string }> = {
  1: { professionalType: 'nutricionista', dm2Title: 'Meu Nutricionista', dm2Icon: 'nutrition-outline' },
  2: { professionalType: 'educador em diabetes', dm2Title: 'Meu Educador', dm2Icon: 'man-outline' },
  3: { professionalType: 'médico', dm2Title: 'Meu Médico', dm2Icon: 'medkit-outline' },
};

/** The kind carried in the navigation state; anything but 1 and 2 is a doctor. */
export function professionalKind(value: unknown): ProfessionalKind {
  const kind = Number(value);
  return kind === 1 || kind === 2 ? kind : 3;
}

export function kindTexts(value: unknown): ProfessionalKindTexts {
  const kind = professionalKind(value);
  const { professionalType, dm2Title, dm2Icon } = KIND_TEXTS[kind];
  const firstWord = professionalType.split(' ')[0];
  return {
    kind,
    professionalType,
    title: `Meu ${professionalType}`,
    dm2Title,
    dm2Icon,
    dm2SearchTitle: `Buscar ${firstWord.charAt(0).toUpperCase()}${firstWord.slice(1).toLowerCase()}`,
  };
}

/** Only doctor and nutritionist replace the one before; educators are added beside the others. */
export function deleteOthersFor(kind: ProfessionalKind): boolean {
  return kind !== 2;
}

const filled = (value: unknown): boolean => value !== null && value !== undefined && String(value).trim() !== '';

/** "<crm>/<crmState>", the state part only when there is one; empty without a registration number. */
export function registrationLine(professional: Pick<HealthProfessional, 'crm' | 'crmState'>): string {
  if (!filled(professional.crm)) {
    return '';
  }
  return filled(professional.crmState) ? `${professional.crm}/${professional.crmState}` : String(professional.crm);
}

/** The office block's lines, or none when the professional does not publish the office. */
export function officeLines(professional: HealthProfessional): string[] {
  if (!professional.showOfficeInfo) {
    return [];
  }
  const p = professional;
  return [
    'DADOS DO ESCRITÓRIO:',
    `${p.officeStreet ?? ''}, ${p.officeNumber ?? ''}`,
    ...(filled(p.officeComplement) ? [`Compl. ${p.officeComplement}`] : []),
    String(p.officeDistrict ?? ''),
    `${p.officeCity ?? ''} - ${p.officeState ?? ''}`,
    `CEP ${p.officeCep ?? ''}`,
  ];
}

/** The messages of both screens, for one kind. */
export function professionalMessages(kind: string) {
  return {
    checking: `Verificando ${kind}...`,
    notDefined: `Você não definiu seu ${kind}`,
    define: `Definir ${kind}`,
    change: `Alterar ${kind}`,
    remove: `Remover ${kind}`,
    defineOther: `Definir outro ${kind}`,
    removed: `O ${kind} foi removido com sucesso!`,
    chosen: `O ${kind} definido com sucesso!`,
    noneFound: `Nenhum ${kind} encontrado.`,
    setAsMine: `Definir como meu ${kind}`,
    notListed: `Não encontrou seu ${kind} na lista?`,
    invite: `Convidar ${kind}`,
    helpMessage: `Digite o nome do seu ${kind}, ou o e-mail completo dele.`,
    inviteMessage: `Insira abaixo os dados do ${kind} e nós enviaremos um e-mail convidando-o a juntar-se ao Dulcora`,
    invited: `Convite enviado com sucesso. Agora aguarde o ${kind} aceitar o convite e confirmar você como paciente.`,
    mailNotSent: `Ocorreu um erro ao enviar o email para o ${kind}, tente novamente mais tarde!`,
    alreadyRegistered: (name: string) => `O ${kind} ${name} já está cadastrado.`,
  };
}

export const PROFESSIONAL_TEXTS = {
  waiting: 'Aguarde...',
  searching: 'Procurando...',
  sendingInvite: 'Enviando convite...',
  awaitingConfirmation: '(Aguardando confirmação)',
  invitePrompt: 'Convide-o para fazer parte do Dulcora!',
  helpHeader: 'Procure seu Médico',
  inviteHeader: 'Enviar convite',
  fillBoth: 'Por favor, preencha ambos os campos!',
  invalidEmail: 'E-mail inválido',
  insulinPlaceholder: 'Pesquisar nome ou e-mail completo',
  dm2Placeholder: 'Nome ou e-mail completo',
} as const;

/** Why an invitation cannot be sent, or null when its name and e-mail will do. */
export function inviteRefusal(name: string, email: string): string | null {
  if (!name.trim() || !email.trim()) {
    return PROFESSIONAL_TEXTS.fillBoth;
  }
  return isValidEmail(email) ? null : PROFESSIONAL_TEXTS.invalidEmail;
}
