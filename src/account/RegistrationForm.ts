/** What the registration form holds; 0 means no choice made in an option group. */
export type RegistrationForm = {
  contactNum: string;
  memberID: string;
  password: string;
  confirmPassword: string;
  station: 0 | 1 | 2 | 3 | 4 | 5;
  condition: 0 | 1 | 2;
  age: string;
  gender: 1 | 2;
};

export const emptyRegistrationForm: RegistrationForm = {
  contactNum: '',
  memberID: '',
  password: '',
  confirmPassword: '',
  station: 0,
  condition: 0,
  age: '',
  gender: 1,
};
