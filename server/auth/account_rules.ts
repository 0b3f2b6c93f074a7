import { ApiError } from '../http';
import { controlCharacter } from '../text_rules';

/** The learner's and the children's nicknames alike. */
const maxNameLength = 24;
const phonePattern = /^1\d{10}$/;

/** A nickname as the app's name fields allow: 1 to 24 characters, one line. */
export function isNameText(name: string): boolean {
  const length = [...name].length;
  return length >= 1 && length <= maxNameLength && !controlCharacter.test(name);
}

export function checkNickname(name: string): void {
  if (!isNameText(name)) {
    throw new ApiError(
      400,
      'invalid_nickname',
      'The nickname needs 1 to 24 characters, without control characters.',
    );
  }
}

export function checkPhone(phone: string): void {
  if (!phonePattern.test(phone)) {
    throw new ApiError(400, 'invalid_phone', 'Enter a valid mobile phone number.');
  }
}

/** 8 to 128 characters with at least one letter and one digit. */
export function checkPasswordPolicy(password: string): void {
  const length = [...password].length;
  if (length < 8 || length > 128 || !/[A-Za-z]/.test(password) || !/\d/.test(password)) {
    throw new ApiError(
      400,
      'weak_password',
      'The password needs 8 to 128 characters with letters and digits.',
    );
  }
}
