import { t } from '../shell/TextTable';
import type { RegistrationForm } from './RegistrationForm';

export type UserCreateInput = {
  name: string;
  contactNum: string;
  password: string;
  role: 'member';
  Profile: {
    create: {
      memberID: string;
      age: string;
      sex: string;
      physicalCondition: string;
      height: 0;
      weight: 0;
    };
  };
};

/**
 * The new account as the server takes it. Every text goes as typed: the server, not the
 * device, decides what it accepts. Call only for a form that passed the check.
 */
export function buildCreateUserInput(form: RegistrationForm): UserCreateInput {
  return {
    name: t(`registration.station${form.station}`),
    contactNum: form.contactNum,
    password: form.password,
    role: 'member',
    Profile: {
      create: {
        memberID: form.memberID,
        age: form.age,
        sex: t(form.gender === 1 ? 'registration.male' : 'registration.female'),
        physicalCondition: t(form.condition === 1 ? 'registration.condition1' : 'registration.condition2'),
        height: 0,
        weight: 0,
      },
    },
  };
}
