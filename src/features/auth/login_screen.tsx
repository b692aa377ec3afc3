import { useRef, useState } from 'react';
import { Platform, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppState } from '../../core/app_state';
import { push } from '../../core/router';
import { useAppTheme } from '../../core/theme/theme';
import { AuthService } from '../../services/auth_service';
import {
  AuthColumn,
  EmailField,
  DemoButton,
  PasswordField,
  SubmitButton,
  SubmitError,
  SwitchScreenRow,
} from './auth_parts';
import { useAuthSubmit } from './use_auth_submit';
import { type FormErrors, isValid, type LoginForm, validateLoginForm } from './validators';

export function LoginScreen() {
  const { colors } = useAppTheme();
  const [form, setForm] = useState<LoginForm>({ email: '', password: '' });
  const [errors, setErrors] = useState<FormErrors<LoginForm>>({});
  const { busy, errorText, submit, enterDemo } = useAuthSubmit();
  const passwordInput = useRef<NativeTextInput>(null);
  const { appName, serverNotice } = AppState.instance;

  const login = () => {
    const found = validateLoginForm(form);
    setErrors(found);
    if (!isValid(found)) return;
    void submit(() => AuthService.instance.login(form.email.trim(), form.password));
  };

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: colors.screenBackground }]}>
      <AuthColumn>
        <View style={styles.brand}>
          <View style={[styles.logo, { backgroundColor: colors.primary }]}>
            <Text
              style={[styles.logoMark, { color: colors.onPrimary }]}
              importantForAccessibility="no"
            >
              ZV
            </Text>
          </View>
          <Text variant="headlineSmall" accessibilityRole="header" style={styles.appName}>
            {appName}
          </Text>
          <Text variant="bodyMedium" style={[styles.centred, { color: colors.outline }]}>
            Velmora
          </Text>
          {serverNotice !== null && (
            <Text
              variant="bodySmall"
              style={[styles.centred, styles.notice, { color: colors.error }]}
            >
              {serverNotice}
            </Text>
          )}
        </View>
        <EmailField
          value={form.email}
          onChangeText={(email) => setForm((f) => ({ ...f, email }))}
          error={errors.email}
          onSubmitEditing={() => passwordInput.current?.focus()}
        />
        <PasswordField
          ref={passwordInput}
          label="Password"
          value={form.password}
          onChangeText={(password) => setForm((f) => ({ ...f, password }))}
          error={errors.password}
          autoComplete={Platform.OS === 'web' ? 'current-password' : 'password'}
          textContentType="password"
          returnKeyType="go"
          onSubmitEditing={login}
        />
        <SubmitError text={errorText} />
        <SubmitButton label="Login" busy={busy} onPress={login} />
        <DemoButton busy={busy} onPress={() => void enterDemo()} />
        <SwitchScreenRow
          question="New to Zarvo?"
          action="Create account"
          onPress={() => push('/signup')}
        />
      </AuthColumn>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  brand: { alignItems: 'center', gap: 6, marginBottom: 12 },
  logo: {
    width: 68,
    height: 68,
    borderRadius: 34,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 10,
  },
  logoMark: { fontSize: 22, fontWeight: '700' },
  appName: { fontWeight: '700', textAlign: 'center' },
  centred: { textAlign: 'center' },
  notice: { marginTop: 4 },
});
