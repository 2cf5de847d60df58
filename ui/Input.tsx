import { useState, type Ref } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, Text, TextInput, View, type LayoutChangeEvent, type TextInputProps } from 'react-native';

import { usePalette } from './usePalette';
import { usePressed } from './usePressed';

export type InputAction = { label: string; onPress: () => void };

// Steps lg, sm and 3xl of the spacing scale: the action's inset from the field's right edge, the
// gap kept between the text and the action, and the least room reserved for the action.
const ACTION_INSET = 16;
const ACTION_GAP = 8;
const ACTION_MIN_ROOM = 32;

/** Right padding that keeps the field's text clear of an action of the given width. */
function actionRoom(actionWidth: number): number {
  return Math.max(ACTION_MIN_ROOM, Math.ceil(ACTION_INSET + actionWidth + ACTION_GAP));
}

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
  onLayout,
}: {
  action: InputAction;
  className?: string;
  textClassName: string;
  onLayout?: (event: LayoutChangeEvent) => void;
}) {
  const [pressed, pressHandlers] = usePressed();
  return (
    <Pressable
      {...pressHandlers}
      accessibilityRole="button"
      onPress={action.onPress}
      onLayout={onLayout}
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
  const [actionWidth, setActionWidth] = useState(0);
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
          className={`w-full rounded-field bg-background px-lg py-md font-sans text-base text-textPrimary ${className ?? ''}`}
          style={[
            {
              borderWidth: focused ? 2 : 1,
              borderColor,
              writingDirection: direction,
              textAlign: direction === 'rtl' ? 'right' : 'left',
            },
            // Measured, because the action's label differs in width from language to language, and
            // set as a style so no padding class, the field's own or a caller's, can take the room back.
            fieldAction ? { paddingRight: actionRoom(actionWidth) } : null,
            style,
          ]}
        />
        {fieldAction ? (
          // Set off by a rule: right-to-left text starts on the action's side, and "Show" read on into it.
          <TextAction
            action={fieldAction}
            className="absolute bottom-0 right-lg top-0 my-sm justify-center border-l border-border pl-md"
            textClassName="text-textSecondary"
            onLayout={(event) => setActionWidth(event.nativeEvent.layout.width)}
          />
        ) : null}
      </View>
      {error ? <Text className="font-sans text-label text-danger">{error}</Text> : null}
    </View>
  );
}
