import { describe, expect, it } from 'vitest';
import { LawyerInfo, sampleClientUser, sampleLawyerUser, UserModel } from '../../models/user_model';
import {
  buildEditedUser,
  editProfileMessages as m,
  initialProfileForm,
  validateProfileForm,
  type ProfileFormValues,
} from './edit_profile_form';

const filled: ProfileFormValues = {
  name: 'سارا',
  email: 'sara@example.com',
  specialty: 'مدنی',
  city: 'تهران',
};

describe('validateProfileForm', () => {
  it.each([
    // names are checked after trimming; e-mails as typed
    {
      name: 'a name of spaces only',
      values: { name: '   ' },
      role: 'client',
      errors: { name: m.nameMissing },
    },
    { name: 'a name with spaces around it', values: { name: '  سارا  ' }, role: 'client', errors: {} },
    { name: 'an empty e-mail', values: { email: '' }, role: 'client', errors: {} },
    {
      name: 'an e-mail without the at sign',
      values: { email: 'sara.example.com' },
      role: 'client',
      errors: { email: m.emailInvalid },
    },
    {
      name: 'an e-mail of spaces only',
      values: { email: '   ' },
      role: 'client',
      errors: { email: m.emailInvalid },
    },
    // a client has no lawyer fields, so their rules never run
    {
      name: 'a client with empty lawyer fields',
      values: { specialty: '', city: ' ' },
      role: 'client',
      errors: {},
    },
    {
      name: 'a lawyer with blank lawyer fields',
      values: { specialty: ' ', city: '' },
      role: 'lawyer',
      errors: { specialty: m.specialtyMissing, city: m.cityMissing },
    },
    {
      name: 'every field failing at once',
      values: { name: '', email: 'x', specialty: '', city: '' },
      role: 'lawyer',
      errors: {
        name: m.nameMissing,
        email: m.emailInvalid,
        specialty: m.specialtyMissing,
        city: m.cityMissing,
      },
    },
  ] as const)('$name', ({ values, role, errors }) => {
    expect(validateProfileForm({ ...filled, ...values }, role)).toEqual(errors);
  });
});

describe('buildEditedUser', () => {
  it('trims the texts and keeps the id, phone and role of a client, with no lawyer details', () => {
    const edited = buildEditedUser(sampleClientUser, { ...filled, name: '  سارا رضایی ', email: ' s@x.ir ' });
    expect(edited.toMap()).toEqual({
      id: sampleClientUser.id,
      name: 'سارا رضایی',
      phone: sampleClientUser.phone,
      email: 's@x.ir',
      role: 'client',
      lawyerInfo: null,
    });
    expect(edited).not.toBe(sampleClientUser);
  });

  it('gives a lawyer the new specialty and city and copies every other detail', () => {
    const edited = buildEditedUser(sampleLawyerUser, { ...filled, specialty: ' کیفری ', city: ' شیراز' });
    expect(edited.lawyerInfo?.toMap()).toEqual({
      ...sampleLawyerUser.lawyerInfo!.toMap(),
      specialty: 'کیفری',
      city: 'شیراز',
    });
    expect(sampleLawyerUser.lawyerInfo?.specialty).toBe('حقوق خانواده');
  });

  it('gives a lawyer without details empty ones that hold the typed specialty and city', () => {
    const bare = new UserModel({ id: 'user_new', name: '', phone: '', role: 'lawyer' });
    const edited = buildEditedUser(bare, {
      ...initialProfileForm(bare),
      name: 'نیما',
      specialty: 'ملکی',
      city: 'قم',
    });
    expect(edited.lawyerInfo).toEqual(LawyerInfo.fromJson({}).copyWith({ specialty: 'ملکی', city: 'قم' }));
  });

  it('leaves the e-mail empty, not absent, when the field was left empty', () => {
    expect(buildEditedUser(sampleClientUser, { ...filled, email: '' }).email).toBe('');
  });
});
