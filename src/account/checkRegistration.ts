import { t } from '../shell/TextTable';
import type { RegistrationForm } from './RegistrationForm';

/** One error line per field that has one; the empty text when the field is fine. */
export type RegistrationErrors = {
  contactNum: string;
  memberID: string;
  password: string;
  station: string;
  condition: string;
  age: string;
};

export const noRegistrationErrors: RegistrationErrors = {
  contactNum: '',
  memberID: '',
  password: '',
  station: '',
  condition: '',
  age: '',
};

const MIN_PASSWORD_LENGTH = 8;

const isBlank = (text: string) => text.trim() === '';
// String length counts UTF-16 units, which is how the password length is measured.
const isShort = (text: string) => text.trim().length < MIN_PASSWORD_LENGTH;

/**
 * Checks the form on the device before anything is sent. `complete` is true only when every
 * entry passes; otherwise `errors` holds the texts to show under the fields.
 */
export function checkRegistration(form: RegistrationForm): { complete: boolean; errors: RegistrationErrors } {
  const errors = { ...noRegistrationErrors };
  if (form.station === 0) errors.station = t('registration.stationError');
  if (isBlank(form.memberID)) errors.memberID = t('registration.memberIDError');
  if (isBlank(form.age)) errors.age = t('registration.ageError');
  // Compared as typed: a trailing space in one of the two counts as a difference.
  if (form.password !== form.confirmPassword) errors.password = t('registration.confirmPasswordError');
  // The length text wins over the mismatch text.
  if (isShort(form.password) || isShort(form.confirmPassword))
    errors.password = t('registration.passwordError');
  if (isBlank(form.contactNum)) errors.contactNum = t('registration.contactNumberError');
  if (form.condition === 0) errors.condition = t('registration.conditionError');

  const complete = Object.values(errors).every((text) => text === '');
  return { complete, errors };
}
