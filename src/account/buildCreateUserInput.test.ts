/*
 * Builds accounts from one filled-in form and checks the returned object, first whole and then one
 * translated entry at a time. The expected names are written out in Chinese, so a wrong key for
 * the text table shows up as well as a wrong mapping of the form's numbers.
 */
import { buildCreateUserInput } from './buildCreateUserInput';
import type { RegistrationForm } from './RegistrationForm';

/**
 * The spaces in the contact number, password and age are deliberate: trimming any of them would
 * fail the whole-object comparison.
 */
const form: RegistrationForm = {
  contactNum: ' 9123 4567 ',
  memberID: '55556666',
  password: ' pass word ',
  confirmPassword: ' pass word ',
  station: 1,
  condition: 1,
  age: ' 61',
  gender: 1,
};

describe('buildCreateUserInput', () => {
  it('sends every text as typed, with the fixed role and zero height and weight', () => {
    expect(buildCreateUserInput(form)).toEqual({
      name: '沙田地區康健站',
      contactNum: ' 9123 4567 ',
      password: ' pass word ',
      role: 'member',
      Profile: {
        create: {
          memberID: '55556666',
          age: ' 61',
          sex: '男',
          physicalCondition: '高血壓',
          height: 0,
          weight: 0,
        },
      },
    });
  });

  it.each([
    [2, '東區地區康健站'],
    [3, '中西區地區康健站'],
    [4, '其他地區康健站'],
    [5, '未成為會員'],
  ] as const)('names centre %i "%s"', (station, name) => {
    expect(buildCreateUserInput({ ...form, station }).name).toBe(name);
  });

  it('maps the second gender and condition', () => {
    expect(buildCreateUserInput({ ...form, gender: 2, condition: 2 }).Profile.create).toMatchObject({
      sex: '女',
      physicalCondition: '糖尿病',
    });
  });
});
