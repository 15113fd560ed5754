import { LawyerInfo, UserModel, type UserRole } from '../../models/user_model';

export const editProfileMessages = {
  nameMissing: 'وارد کردن نام الزامی است',
  emailInvalid: 'فرمت ایمیل نامعتبر است',
  specialtyMissing: 'وارد کردن حوزه تخصص الزامی است',
  cityMissing: 'وارد کردن شهر الزامی است',
} as const;

/** The texts of the edit form's fields. */
export interface ProfileFormValues {
  name: string;
  email: string;
  specialty: string;
  city: string;
}

export type ProfileFormErrors = Partial<Record<keyof ProfileFormValues, string>>;

/** The form as it opens for `user`. */
export function initialProfileForm(user: UserModel): ProfileFormValues {
  return {
    name: user.name,
    email: user.email ?? '',
    specialty: user.lawyerInfo?.specialty ?? '',
    city: user.lawyerInfo?.city ?? '',
  };
}

/** The message under each failing field; the lawyer fields are checked for a lawyer only. */
export function validateProfileForm(values: ProfileFormValues, role: UserRole): ProfileFormErrors {
  const errors: ProfileFormErrors = {};
  if (values.name.trim() === '') errors.name = editProfileMessages.nameMissing;
  // an e-mail may be left empty; a typed one is checked as typed, so spaces alone fail
  if (values.email !== '' && !values.email.includes('@')) errors.email = editProfileMessages.emailInvalid;
  if (role === 'lawyer') {
    if (values.specialty.trim() === '') errors.specialty = editProfileMessages.specialtyMissing;
    if (values.city.trim() === '') errors.city = editProfileMessages.cityMissing;
  }
  return errors;
}

/** The edited record: trimmed texts; id, phone and role kept; a lawyer keeps every other detail. */
export function buildEditedUser(user: UserModel, values: ProfileFormValues): UserModel {
  // a lawyer record without details gets empty ones, so the typed specialty and city are not lost
  const lawyerInfo =
    user.role === 'lawyer'
      ? (user.lawyerInfo ?? LawyerInfo.fromJson({})).copyWith({
          specialty: values.specialty.trim(),
          city: values.city.trim(),
        })
      : null;
  return new UserModel({
    id: user.id,
    name: values.name.trim(),
    phone: user.phone,
    email: values.email.trim(),
    role: user.role,
    lawyerInfo,
  });
}
