/** What the chat sign-up learnt of a person; the registration form starts from it. */
export interface RegisterAnswers {
  /** The name typed in the chat, filler words removed. */
  fullName: string;
  /** "DD/MM/YYYY". */
  birthday: string;
  /** "dm1" when type 1 was picked in the chat, else the number 1 (concluded from the treatment). */
  diabetesType: 'dm1' | number;
}
