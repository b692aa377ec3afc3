import { forwardRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
  type TextInputProps,
} from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';

import { shapes, useAppTheme } from '../../core/theme/theme';
import { decorativeFieldIcon } from '../../widgets/accessibility';
import { ProgressRing } from '../../widgets/progress_ring';

type FieldProps = Pick<
  TextInputProps,
  | 'value'
  | 'onChangeText'
  | 'keyboardType'
  | 'autoComplete'
  | 'textContentType'
  | 'autoCapitalize'
  | 'returnKeyType'
  | 'onSubmitEditing'
  | 'secureTextEntry'
> & {
  label: string;
  icon: string;
  error?: string;
  trailing?: React.ReactNode;
};

/** A filled, outlined form field with its leading icon and its validation message below. */
export const AuthField = forwardRef<NativeTextInput, FieldProps>(function AuthField(
  { label, icon, error, trailing, ...input },
  ref,
) {
  const { colors } = useAppTheme();
  return (
    <View>
      <TextInput
        ref={ref}
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        error={error !== undefined}
        autoCorrect={false}
        blurOnSubmit={input.returnKeyType !== 'next'}
        outlineColor={colors.fieldOutline}
        outlineStyle={styles.outline}
        style={{ backgroundColor: colors.fieldFill }}
        left={<TextInput.Icon icon={icon} {...decorativeFieldIcon} />}
        right={trailing}
        {...input}
      />
      {error !== undefined && (
        <HelperText type="error" padding="none" style={styles.fieldError}>
          {error}
        </HelperText>
      )}
    </View>
  );
});

type EmailProps = Pick<FieldProps, 'value' | 'onChangeText' | 'error' | 'onSubmitEditing'>;

/** The e-mail field of log-in and sign-up: its keyboard, autofill hints and next-field key. */
export const EmailField = forwardRef<NativeTextInput, EmailProps>(function EmailField(props, ref) {
  return (
    <AuthField
      ref={ref}
      label="Email"
      icon="email-outline"
      keyboardType="email-address"
      autoComplete="email"
      textContentType="emailAddress"
      autoCapitalize="none"
      returnKeyType="next"
      {...props}
    />
  );
});

type PasswordProps = Omit<FieldProps, 'icon' | 'secureTextEntry' | 'trailing'>;

/** A password field with the eye that shows or hides what was typed. */
export const PasswordField = forwardRef<NativeTextInput, PasswordProps>(
  function PasswordField(props, ref) {
    const [obscurePassword, setObscurePassword] = useState(true);
    return (
      <AuthField
        ref={ref}
        icon="lock-outline"
        autoCapitalize="none"
        secureTextEntry={obscurePassword}
        trailing={
          <TextInput.Icon
            icon={obscurePassword ? 'eye' : 'eye-off'}
            accessibilityLabel={obscurePassword ? 'Show password' : 'Hide password'}
            onPress={() => setObscurePassword((hidden) => !hidden)}
            forceTextInputFocus={false}
          />
        }
        {...props}
      />
    );
  },
);

/** The failure of the last submission, under the form. */
export function SubmitError({ text }: { text: string | null }) {
  const { colors } = useAppTheme();
  if (text === null) return null;
  return (
    <Text variant="bodySmall" accessibilityLiveRegion="polite" style={{ color: colors.error }}>
      {text}
    </Text>
  );
}

/** The form's filled button; while busy it is disabled and shows a small ring instead of its label. */
export function SubmitButton({
  label,
  busy,
  onPress,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
}) {
  const { colors } = useAppTheme();
  return (
    <Button
      mode="contained"
      disabled={busy}
      onPress={onPress}
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      style={styles.submit}
      contentStyle={styles.submitContent}
    >
      {busy ? (
        <ProgressRing
          label={`${label} in progress`}
          size={20}
          strokeWidth={2}
          color={colors.primary}
        />
      ) : (
        label
      )}
    </Button>
  );
}

/** "Continue in Demo Mode", the same on both screens. */
export function DemoButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  return (
    <Button mode="text" disabled={busy} onPress={onPress}>
      Continue in Demo Mode
    </Button>
  );
}

/** The line leading to the other account screen, e.g. "New to Zarvo?" "Create account". */
export function SwitchScreenRow({
  question,
  action,
  onPress,
}: {
  question: string;
  action: string;
  onPress: () => void;
}) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.switchRow}>
      <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
        {question}
      </Text>
      <Button mode="text" compact onPress={onPress}>
        {action}
      </Button>
    </View>
  );
}

/** The centred, scrollable column of both screens, its children as wide as the column. */
export function AuthColumn({ children }: { children: React.ReactNode }) {
  return (
    <ScrollView
      contentContainerStyle={styles.scroll}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
    >
      <View style={styles.column}>{children}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  outline: { borderRadius: shapes.fieldRadius, borderWidth: 1 },
  fieldError: { paddingHorizontal: 4, paddingTop: 2 },
  submit: { marginTop: 4, borderRadius: 24 },
  submitContent: { minHeight: 48 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
  },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  // Stretched children, but not across a whole desktop window.
  column: { width: '100%', maxWidth: 480, alignSelf: 'center', gap: 14 },
});
