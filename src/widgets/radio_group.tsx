import { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../core/theme/theme';
import { type Step, useArrowKeys } from '../core/platform/use_keys';

export type RadioOption<T extends string> = { value: T; title: string; description?: string };

type Props<T extends string> = {
  /** The group's name for screen readers, usually its visible heading. */
  label: string;
  options: readonly RadioOption<T>[];
  value: T;
  onChange: (value: T) => void;
};

/**
 * A real radio group: one stop for Tab (the chosen option), arrow keys move the choice, each
 * option is named by its texts and reports whether it is chosen, on the web and on Android.
 */
export function RadioGroup<T extends string>({ label, options, value, onChange }: Props<T>) {
  const group = useRef<View>(null);
  const optionViews = useRef<(View | null)[]>([]);
  const chosen = Math.max(
    0,
    options.findIndex((option) => option.value === value),
  );

  useArrowKeys(group, (step: Step) => {
    const next = (chosen + step + options.length) % options.length;
    onChange(options[next].value);
    optionViews.current[next]?.focus();
  });

  return (
    <View ref={group} accessibilityRole="radiogroup" accessibilityLabel={label} role="radiogroup">
      {options.map((option, index) => (
        <Option
          key={option.value}
          ref={(view) => {
            optionViews.current[index] = view;
          }}
          option={option}
          checked={index === chosen}
          onPress={() => onChange(option.value)}
        />
      ))}
    </View>
  );
}

function Option<T extends string>({
  ref,
  option,
  checked,
  onPress,
}: {
  ref: React.Ref<View>;
  option: RadioOption<T>;
  checked: boolean;
  onPress: () => void;
}) {
  const { colors } = useAppTheme();
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ checked }}
      // role and aria-checked reach the web, where accessibilityState is dropped.
      role="radio"
      aria-checked={checked}
      tabIndex={checked ? 0 : -1}
      style={({ pressed }) => [
        styles.option,
        pressed && { backgroundColor: colors.surfaceVariant },
      ]}
    >
      <View
        style={[styles.ring, { borderColor: checked ? colors.primary : colors.onSurfaceVariant }]}
      >
        {checked && <View style={[styles.dot, { backgroundColor: colors.primary }]} />}
      </View>
      <View style={styles.texts}>
        <Text variant="bodyLarge">{option.title}</Text>
        {option.description !== undefined && (
          <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
            {option.description}
          </Text>
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingVertical: 8,
    paddingHorizontal: 16,
    columnGap: 16,
  },
  ring: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  texts: { flex: 1 },
});
