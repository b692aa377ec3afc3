import { useRef, useState } from 'react';
import { Platform, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Text } from 'react-native-paper';

import { canPop, go, pop } from '../../core/router';
import { useAppTheme } from '../../core/theme/theme';
import { AuthService } from '../../services/auth_service';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import {
  AuthColumn,
  AuthField,
  EmailField,
  DemoButton,
  PasswordField,
  SubmitButton,
  SubmitError,
  SwitchScreenRow,
} from './auth_parts';
import { useAuthSubmit } from './use_auth_submit';
import { type FormErrors, isValid, type SignupForm, validateSignupForm } from './validators';

const NEW_PASSWORD_HINT = Platform.select({
  android: 'password-new',
  default: 'new-password',
} as const);

export function SignupScreen() {
  const { colors } = useAppTheme();
  const [form, setForm] = useState<SignupForm>({ name: '', email: '', phone: '', password: '' });
  const [errors, setErrors] = useState<FormErrors<SignupForm>>({});
  const { busy, errorText, submit, enterDemo } = useAuthSubmit();
  const emailInput = useRef<NativeTextInput>(null);
  const phoneInput = useRef<NativeTextInput>(null);
  const passwordInput = useRef<NativeTextInput>(null);

  const edit = (field: keyof SignupForm) => (text: string) =>
    setForm((f) => ({ ...f, [field]: text }));

  const submitForm = () => {
    const found = validateSignupForm(form);
    setErrors(found);
    if (!isValid(found)) return;
    const { email, name, password, phone } = form;
    void submit(() =>
      AuthService.instance.register(email.trim(), name.trim(), password, phone.trim()),
    );
  };

  const backToLogin = () => (canPop() ? pop() : go('/login'));

  return (
    <View style={[styles.page, { backgroundColor: colors.screenBackground }]}>
      <ScreenAppBar title="Create Account" />
      <AuthColumn>
        <Text variant="headlineSmall" accessibilityRole="header" style={styles.heading}>
          Join Zarvo
        </Text>
        <AuthField
          label="Full Name"
          icon="account-outline"
          value={form.name}
          onChangeText={edit('name')}
          error={errors.name}
          autoCapitalize="words"
          autoComplete="name"
          textContentType="name"
          returnKeyType="next"
          onSubmitEditing={() => emailInput.current?.focus()}
        />
        <EmailField
          ref={emailInput}
          value={form.email}
          onChangeText={edit('email')}
          error={errors.email}
          onSubmitEditing={() => phoneInput.current?.focus()}
        />
        <AuthField
          ref={phoneInput}
          label="Phone (03xx...)"
          icon="phone-outline"
          value={form.phone}
          onChangeText={edit('phone')}
          error={errors.phone}
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
          returnKeyType="next"
          onSubmitEditing={() => passwordInput.current?.focus()}
        />
        <PasswordField
          ref={passwordInput}
          label="Password (min 6 characters)"
          value={form.password}
          onChangeText={edit('password')}
          error={errors.password}
          autoComplete={NEW_PASSWORD_HINT}
          textContentType="newPassword"
          returnKeyType="go"
          onSubmitEditing={submitForm}
        />
        <SubmitError text={errorText} />
        <SubmitButton label="Create Account" busy={busy} onPress={submitForm} />
        <DemoButton busy={busy} onPress={() => void enterDemo()} />
        <SwitchScreenRow question="Already have an account?" action="Login" onPress={backToLogin} />
      </AuthColumn>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  heading: { fontWeight: '700', textAlign: 'center', marginBottom: 8 },
});
