import { NewSocialUser } from '../../../core/dm2-user.models';
import { RegistrationAnswer } from '../../../core/models/account-answers';
import { RegistrationRequest } from '../../../core/models/user';
import { RegisterAnswers } from '../register-answers';

export const SIGN_UP_END_TEXTS = {
  wait: 'Por favor, aguarde um momento...',
  registrationFailed: 'Erro ao fazer o cadastro. Favor contatar o suporte.',
  loginFailed: 'Erro ao fazer login. Favor contatar o suporte.',
  created: 'Paciente criado com sucesso!',
  leaveHeader: 'Voltar para tela inicial?',
  leaveMessage: 'Ao confirmar, todo progresso de cadastro será perdido.',
  stay: 'Continuar cadastro',
  leave: 'Sim, retornar',
};

/** The type-2 registration of the chat's answers; a social sign-in sends its token, and no password unless one was asked. */
export function registrationOf(answers: RegisterAnswers, social: NewSocialUser | null): RegistrationRequest {
  const asked = !social?.socialUserId || answers.password !== '';
  return {
    email: answers.email,
    password: asked ? answers.password : undefined,
    fullName: answers.fullName,
    birthday: answers.birthday,
    phoneNumber: answers.phoneNumber,
    typeUserId: answers.typeUserId,
    diabetesType: 2,
    acceptedTermsAndPolicy: answers.acceptedTermsAndPolicy,
    treatmentTypeId: answers.treatmentTypeId,
    rapidInsulinSchema: answers.rapidInsulinSchema,
    socialUserId: answers.socialUserId,
    socialTypeLogin: answers.socialTypeLogin,
    identityToken: social?.identityToken,
  };
}

/** Only an answer with `success` true and an account id counts as a registration. */
export function isRegistered(answer: RegistrationAnswer | null | undefined): answer is RegistrationAnswer {
  return answer?.success === true && Number(answer.idUser) >= 1;
}
