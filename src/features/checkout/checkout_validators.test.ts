import { emptyCheckoutForm, validateCheckoutForm } from './checkout_validators';

describe('validateCheckoutForm', () => {
  test('an empty form fails every rule but notes', () => {
    expect(validateCheckoutForm(emptyCheckoutForm)).toEqual({
      name: 'Name is required',
      phone: 'Enter a valid phone number',
      email: 'Email is required',
      address: 'Address is required',
      city: 'City is required',
    });
  });

  test('a filled form passes with empty notes', () => {
    const form = {
      name: 'Ali',
      phone: '0300 1234567',
      email: 'ali@x.pk',
      address: 'House 1',
      city: 'Lahore',
      notes: '',
    };
    expect(validateCheckoutForm(form)).toEqual({});
  });
});
