import { useState, type Ref } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, Text, TextInput, View, type TextInputProps } from 'react-native';

import { usePalette } from './usePalette';
import { usePressed } from './usePressed';

export type InputAction = { label: string; onPress: () => void };

type InputProps = TextInputProps & {
  label?: string;
  error?: string;
  labelAction?: InputAction;
  fieldAction?: InputAction;
  containerClassName?: string;
  className?: string;
  ref?: Ref<TextInput>;
};

function TextAction({
  action,
  className,
  textClassName,
}: {
  action: InputAction;
  className?: string;
  textClassName: string;
}) {
  const [pressed, pressHandlers] = usePressed();
  return (
    <Pressable
      {...pressHandlers}
      accessibilityRole="button"
      onPress={action.onPress}
      className={className}
      style={{ opacity: pressed ? 0.6 : 1 }}
    >
      <Text className={`font-sans-semibold text-label ${textClassName}`}>{action.label}</Text>
    </Pressable>
  );
}

/**
 * The labelled text field of every form. The text runs in the interface language's direction
 * while the layout stays left to right.
 */
export function Input({
  label,
  error,
  labelAction,
  fieldAction,
  containerClassName,
  className,
  ref,
  onFocus,
  onBlur,
  style,
  ...field
}: InputProps) {
  const { i18n } = useTranslation();
  const palette = usePalette();
  const [focused, setFocused] = useState(false);
  const direction = i18n.dir(i18n.language) === 'rtl' ? 'rtl' : 'ltr';
  const borderColor = error ? palette.danger : focused ? palette.primaryRing : palette.inputRing;

  return (
    <View className={`w-full gap-sm ${containerClassName ?? ''}`}>
      {label || labelAction ? (
        <View className="flex-row items-center justify-between">
          {label ? (
            <Text
              className="font-sans-semibold text-eyebrow uppercase text-textSecondary"
              style={{ letterSpacing: 1.54 }}
            >
              {label}
            </Text>
          ) : (
            <View />
          )}
          {labelAction ? <TextAction action={labelAction} textClassName="text-primary" /> : null}
        </View>
      ) : null}
      <View className="w-full justify-center">
        <TextInput
          ref={ref}
          accessibilityLabel={label}
          placeholderTextColor={palette.textSecondary}
          {...field}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          className={`w-full rounded-field bg-background px-lg py-md font-sans text-base text-textPrimary ${
            fieldAction ? 'pr-3xl' : ''
          } ${className ?? ''}`}
          style={[
            {
              borderWidth: focused ? 2 : 1,
              borderColor,
              writingDirection: direction,
              textAlign: direction === 'rtl' ? 'right' : 'left',
            },
            style,
          ]}
        />
        {fieldAction ? (
          <TextAction
            action={fieldAction}
            className="absolute bottom-0 right-lg top-0 justify-center"
            textClassName="text-textSecondary"
          />
        ) : null}
      </View>
      {error ? <Text className="font-sans text-label text-danger">{error}</Text> : null}
    </View>
  );
}
