/** The sign-up chat's answers; they also pre-fill the registration form. */
export interface RegisterAnswers {
  /** Whole years from the birth date to today. */
  age: number;
  email: string;
  password: string;
  fullName: string;
  /** "DD/MM/YYYY". */
  birthday: string;
  phoneNumber: string;
  typeUserId: number;
  /** 1 at start, "dm1" or "dm2" once chosen, 2 when registering. */
  diabetesType: number | 'dm1' | 'dm2';
  diabetesTypeName: '' | 'dm1' | 'dm2';
  socialUserId: string;
  socialTypeLogin: '' | 'google' | 'apple';
  acceptedTermsAndPolicy: boolean;
  knownDiabetesType: boolean;
  treatmentTypeId: number | null;
  rapidInsulinSchema: boolean;
}

export function emptyRegisterAnswers(): RegisterAnswers {
  return {
    age: 0,
    email: '',
    password: '',
    fullName: '',
    birthday: '',
    phoneNumber: '',
    typeUserId: 1,
    diabetesType: 1,
    diabetesTypeName: '',
    socialUserId: '',
    socialTypeLogin: '',
    acceptedTermsAndPolicy: true,
    knownDiabetesType: false,
    treatmentTypeId: null,
    rapidInsulinSchema: false,
  };
}
