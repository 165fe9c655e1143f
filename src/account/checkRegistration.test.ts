/*
 * Runs the registration check on one form that passes and on copies of it with a few entries
 * replaced, so the outcome of a copied case hangs on the replaced entries alone. The rejecting
 * cases compare the whole result, while the accepting cases read only `complete`.
 */
import { checkRegistration, noRegistrationErrors } from './checkRegistration';
import { emptyRegistrationForm, type RegistrationForm } from './RegistrationForm';

const valid: RegistrationForm = {
  contactNum: '91234567',
  memberID: '91234567',
  password: 'secret123',
  confirmPassword: 'secret123',
  station: 1,
  condition: 2,
  age: '60',
  gender: 1,
};

describe('checkRegistration', () => {
  it('passes a filled-in form with no errors', () => {
    expect(checkRegistration(valid)).toEqual({ complete: true, errors: noRegistrationErrors });
  });

  // The error type has no gender entry, so a gender problem could not be reported here at all.
  it('gives the untouched form all six messages (gender starts chosen)', () => {
    expect(checkRegistration(emptyRegistrationForm)).toEqual({
      complete: false,
      errors: {
        station: '請輸入所屬地區康健站',
        memberID: '請輸入會員編號',
        age: '請輸入年齡',
        password: '請輸入8位以上密碼',
        contactNum: '請輸入聯絡電話',
        condition: '請選擇身體狀況',
      },
    });
  });

  // Length is measured on trimmed text, equality on the text as typed. ' abcdefg ' has 9
  // characters but trims to 7, so it counts as short. 'abcdefgh ' trims to 8 and is long enough,
  // yet differs from 'abcdefgh'. With 'abcdefg' against 'abcdefgh' both rules fail, and the length
  // text replaces the mismatch text.
  it.each<[string, Partial<RegistrationForm>, Partial<typeof noRegistrationErrors>]>([
    [
      'a 7-character password typed twice',
      { password: 'abcdefg', confirmPassword: 'abcdefg' },
      { password: '請輸入8位以上密碼' },
    ],
    [
      'two different passwords of 8 or more',
      { password: 'abcdefgh', confirmPassword: 'abcdefgH' },
      { password: '密碼不相同' },
    ],
    [
      'a 7-character password with a different confirmation',
      { password: 'abcdefg', confirmPassword: 'abcdefgh' },
      { password: '請輸入8位以上密碼' },
    ],
    [
      'eight spaces as the password',
      { password: '        ', confirmPassword: '        ' },
      { password: '請輸入8位以上密碼' },
    ],
    [
      'a trailing space in the password only',
      { password: 'abcdefgh ', confirmPassword: 'abcdefgh' },
      { password: '密碼不相同' },
    ],
    [
      'a short confirmation padded with spaces',
      { password: 'abcdefgh', confirmPassword: ' abcdefg ' },
      { password: '請輸入8位以上密碼' },
    ],
    ['a contact number of spaces', { contactNum: '   ' }, { contactNum: '請輸入聯絡電話' }],
    ['a member ID of spaces', { memberID: ' \t ' }, { memberID: '請輸入會員編號' }],
    ['an age of spaces', { age: '  ' }, { age: '請輸入年齡' }],
    ['no health centre', { station: 0 }, { station: '請輸入所屬地區康健站' }],
    ['no condition', { condition: 0 }, { condition: '請選擇身體狀況' }],
  ])('%s', (_case, change, errors) => {
    // The row's messages are laid over the all-empty set, so an extra message on another field
    // fails the case too.
    expect(checkRegistration({ ...valid, ...change })).toEqual({
      complete: false,
      errors: { ...noRegistrationErrors, ...errors },
    });
  });

  // Each of the four emoji takes 2 UTF-16 units, so the password measures exactly 8, the lowest
  // length that passes.
  it.each<[string, Partial<RegistrationForm>]>([
    ['any non-empty contact number and age', { contactNum: 'abc', age: 'old' }],
    ['a member ID that differs from the contact number', { memberID: '0000' }],
    ['a password of 8 UTF-16 units (four emoji)', { password: '😀😀😀😀', confirmPassword: '😀😀😀😀' }],
    [
      'the same password with spaces on both sides',
      { password: ' abcdefgh ', confirmPassword: ' abcdefgh ' },
    ],
  ])('accepts %s', (_case, change) => {
    expect(checkRegistration({ ...valid, ...change }).complete).toBe(true);
  });
});
