import type { ComponentPropsWithRef } from 'react';
import { Pressable, type AccessibilityState, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

/** The house ripple: a faint dark blue over a card or a light button (Android). */
export const ripple = { color: 'rgba(0,46,109,0.12)' } as const;

export type ButtonProps = Omit<
  ComponentPropsWithRef<typeof Pressable>,
  'style' | 'role' | 'accessibilityRole' | 'accessibilityLabel' | 'accessibilityState' | 'disabled'
> & {
  /** What a screen reader says for the button. */
  label: string;
  role?: 'button' | 'imagebutton' | 'link' | 'tab' | 'radio';
  disabled?: boolean;
  /** Something the button started is still running. */
  busy?: boolean;
  selected?: boolean;
  /** A radio button's state: the chosen one of its group. */
  checked?: boolean;
  style?: StyleProp<ViewStyle>;
  /** The press feedback: the button dims to this opacity while a finger is on it. */
  pressedOpacity?: number;
  /** A press feedback of its own, instead of the dimming. */
  pressedStyle?: StyleProp<ViewStyle>;
  children?: PressableProps['children'];
};

/**
 * A pressable with the role a screen reader announces, its label, and its disabled, busy and
 * selected state, which only says what the caller gave (an absent state is not read out as "not").
 */
export function Button({
  label,
  role = 'button',
  disabled,
  busy,
  selected,
  checked,
  style,
  pressedOpacity,
  pressedStyle,
  ...props
}: ButtonProps) {
  const state: AccessibilityState = {};
  if (disabled !== undefined) state.disabled = disabled;
  if (busy !== undefined) state.busy = busy;
  if (selected !== undefined) state.selected = selected;
  if (checked !== undefined) state.checked = checked;
  const feedback = pressedStyle ?? (pressedOpacity !== undefined ? { opacity: pressedOpacity } : undefined);
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={Object.keys(state).length > 0 ? state : undefined}
      // The web reads a radio button's state from aria-checked alone.
      aria-checked={checked}
      disabled={disabled}
      style={feedback === undefined ? style : ({ pressed }) => [style, pressed && feedback]}
      {...props}
    />
  );
}
