/** City and country of a user, or one row of a city or country search. */
export interface Address {
  idCity: number | null;
  city: string | null;
  stateAbbreviation: string | null;
  stateName: string | null;
  idCountry: number | null;
  country: string | null;
  countryEnglishName: string | null;
}

/** One {from, to, value} row of the sensitivity-factor or insulin-to-carb list; times "HH:mm". */
export interface TimePeriodValue {
  from: string;
  to: string;
  value: number;
}

/** One basal dose of the day. */
export interface BasalInsulinTime {
  idBasalInsulin: string | null;
  insulinTime: string;
  value: number;
  name: string;
}

/** A named percentage (-100 to 100) that raises or lowers a dose. */
export interface BolusModifier {
  id: number;
  percentage: number;
  name: string;
}

/** A doctor (3), nutritionist (1) or diabetes educator (2) of the user. */
export interface HealthProfessional {
  id: number;
  fullName: string;
  crm: string | null;
  crmState: string | null;
  patientConfirmed: boolean;
  officeCep: string | null;
  officeCity: string | null;
  officeStreet: string | null;
  officeNumber: string | null;
  officeComplement: string | null;
  officeDistrict: string | null;
  officeState: string | null;
  showOfficeInfo: boolean;
  healthProfessionalType: unknown;
}

/** The record handed to the registration call. */
export interface RegistrationRequest {
  email: string;
  /** Left out by a social sign-up that was never asked for one: that account signs in by its provider. */
  password?: string;
  fullName: string;
  /** "DD/MM/YYYY" as typed. */
  birthday: string | null;
  phoneNumber?: string | null;
  /** 1 patient, 4 supervisor (a number or its text); sent as `userType`. */
  typeUserId: number | string;
  diabetesType?: number | string | null;
  acceptedTermsAndPolicy: boolean;
  /** Chosen in the chat sign-up; null for type 1. */
  treatmentTypeId?: number | null;
  rapidInsulinSchema?: boolean | null;
  socialUserId?: string | null;
  socialTypeLogin?: 'google' | 'apple' | '' | null;
  /** The provider's identity token of a social sign-up. */
  identityToken?: string | null;
}

/** The body of the personal-data update. */
export interface UserUpdateRequest {
  fullName?: string | null;
  birthday?: string | null;
  phoneNumber?: string | null;
  height?: number | string | null;
  weight?: number | string | null;
  sex?: string | null;
  diabetesType?: number | string | null;
  cpf?: string | null;
  idCity?: number | null;
  city?: string | null;
  idCountry?: number | null;
  /** The time of the change, "YYYY-MM-DD HH:mm:ss". */
  updatedAt?: string | null;
}

/**
 * The logged user. Values stay as the server or the database gave them (numbers may come
 * as text); readers convert where they compare.
 */
export interface User {
  id: number;
  fullName: string;
  birthday: string | null;
  age: number | null;
  phoneNumber: string | null;
  email: string;
  height: number | string | null;
  weight: number | string | null;
  sex: 'F' | 'M' | string | null;
  /** 1 type 1, 2 type 2 (type-2 wing), 3 gestational. */
  diabetesType: number | string | null;
  bolusModifiers: BolusModifier[];
  /** 1 finger-stick glucometer; 2 and 3 devices with trend arrows. */
  idMeasuringDevice: number | string | null;
  idBasalInsulin: number | string | null;
  idRapidActingInsulin: number | string | null;
  idGlucometer: number | string | null;
  activedBolusModifiers: boolean;
  /** Dose step of the pen: 0.1, 0.5 or 1. */
  bolusScale: number | string | null;
  targetRangeFrom: number | string | null;
  targetRangeTo: number | string | null;
  /** Minutes an insulin dose stays active. */
  activeInsulinTime: number | string | null;
  listInsulinToCarb: TimePeriodValue[];
  listSensitivityFactor: TimePeriodValue[];
  listBasalInsulin: BasalInsulinTime[];
  preprandialGlucose: number | string | null;
  postprandialGlucose: number | string | null;
  bedTimeGlucose: number | string | null;
  address: Address | null;
  /** "YYYY-MM-DD HH:mm:ss". */
  updatedAt: string | null;
  acceptedTermsAndPolicy: boolean;
  jwtToken: string | null;
  /** 1 patient, 4 supervisor. */
  typeUserId: number | string | null;
  isSupervisor: unknown;
  /** How often the user refused the update prompt; 0 when the source had none. */
  updateCounter: number | string;
  cpf: string | null;
  tour: unknown;
  usesRapidInsulin: unknown;
  glucoseQuickRecord: unknown;
  examsQuickRecord: unknown;
}

/** Whether the user record is marked as supervising a patient: true, "true" or 1. */
export function isSupervising(user: Pick<User, 'isSupervisor'> | null | undefined): boolean {
  const flag = user?.isSupervisor;
  return flag === true || flag === 'true' || flag === 1;
}
