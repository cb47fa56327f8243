import { RegistrationRequest } from '../../core/models/user';
import { RegisterAnswers } from '../../type2/chat/register-answers';

/** The controls of the registration form, in screen order. */
export type RegisterControl =
  | 'userType'
  | 'fullName'
  | 'birthday'
  | 'phoneNumber'
  | 'email'
  | 'diabetesType'
  | 'password'
  | 'confirmPassword'
  | 'acceptedTermsAndPolicy';

export interface RegisterValues {
  userType: string;
  fullName: string;
  birthday: string;
  phoneNumber: string;
  email: string;
  diabetesType: string;
  password: string;
  confirmPassword: string;
  acceptedTermsAndPolicy: boolean;
}

/** A broken rule of a control, and the message shown for it (none for some rules). */
export interface RuleMessage {
  type: string;
  message: string;
}

/** The messages under each control, in the order they show. */
export const REGISTER_MESSAGES: Partial<Record<RegisterControl, RuleMessage[]>> = {
  userType: [{ type: 'required', message: 'É obrigatório escolher um tipo de usuário.' }],
  fullName: [{ type: 'required', message: 'É obrigatório inserir um nome.' }],
  birthday: [
    { type: 'required', message: 'É obrigatório inserir uma data de aniversário válida.' },
    { type: 'minlength', message: 'É obrigatório inserir uma data de aniversário válida.' },
  ],
  phoneNumber: [
    { type: 'required', message: 'É obrigatório inserir um número válido.' },
    { type: 'minlength', message: 'É obrigatório inserir um número válido.' },
  ],
  email: [
    { type: 'required', message: 'É obrigatório inserir um e-mail.' },
    { type: 'email', message: 'E-mail inválido!' },
    { type: 'pattern', message: 'E-mail inválido!' },
  ],
  diabetesType: [{ type: 'required', message: 'É obrigatório escolher um tipo de Diabetes.' }],
  password: [
    { type: 'required', message: 'É obrigatório inserir uma senha.' },
    { type: 'minlength', message: 'Senha precisa ter no mínimo 8 caracteres.' },
  ],
  confirmPassword: [
    { type: 'required', message: 'É obrigatório inserir uma senha.' },
    { type: 'minlength', message: 'Senha precisa ter no mínimo 8 caracteres.' },
    { type: 'mismatch', message: 'As senhas não conferem.' },
  ],
};

export const USER_TYPES = [
  { value: '1', label: 'Patient' },
  { value: '4', label: 'Supervisor' },
];

export const DIABETES_TYPES = [
  { value: '1', label: 'TYPE_1_DIABETES' },
  { value: '3', label: 'GESTATIONAL_DIABETES' },
];

/** The starting values, with the name, birthday and diabetes type of the chat when it has answers. */
export function startingValues(answers: RegisterAnswers | null): RegisterValues {
  const values: RegisterValues = {
    userType: '1',
    fullName: '',
    birthday: '',
    phoneNumber: '',
    email: '',
    diabetesType: '1',
    password: '',
    confirmPassword: '',
    acceptedTermsAndPolicy: true,
  };
  if (answers) {
    values.fullName = answers.fullName ?? '';
    values.birthday = answers.birthday ?? '';
    // "dm1": type 1 picked in the chat; a number when the chat concluded it.
    values.diabetesType = answers.diabetesType === 'dm1' ? '1' : String(answers.diabetesType ?? '1');
  }
  return values;
}

/** The registration body; the confirmation is not sent. */
export function registrationRequest(values: RegisterValues): RegistrationRequest {
  return {
    email: values.email,
    password: values.password,
    fullName: values.fullName,
    birthday: values.birthday,
    phoneNumber: values.phoneNumber,
    typeUserId: values.userType,
    diabetesType: values.diabetesType,
    acceptedTermsAndPolicy: true,
  };
}

const digits = (text: string | null | undefined, max: number) => (text ?? '').replace(/\D/g, '').slice(0, max);

/** "00/00/0000": digits only, the slashes filled in. */
export function maskDate(text: string | null | undefined): string {
  const d = digits(text, 8);
  return [d.slice(0, 2), d.slice(2, 4), d.slice(4)].filter((part) => part !== '').join('/');
}

/** A Brazilian phone number: "(99) 9999-9999" while it has up to ten digits, "(99) 99999-9999" with eleven. */
export function maskPhone(text: string | null | undefined): string {
  const d = digits(text, 11);
  if (d.length === 0) {
    return '';
  }
  if (d.length <= 2) {
    return `(${d}`;
  }
  const split = d.length === 11 ? 7 : 6;
  const middle = d.slice(2, split);
  const end = d.slice(split);
  return `(${d.slice(0, 2)}) ${middle}${end ? `-${end}` : ''}`;
}
