import type { ComponentProps, KeyboardEvent, MouseEvent } from 'react';
import { type KeyDownEvent, StyleSheet, View } from 'react-native';

import type { ControlProps } from './control.types';

/** The control whose Enter (or a button's Space) went down, pressed when that key comes up. */
let keyDownOn: EventTarget | undefined;

const isSpace = (key: string) => key === ' ' || key === 'Spacebar';

/**
 * The web: a focusable view with the control's role that presses on a click, and on Enter (a
 * button also on Space) as that key comes up, as React Native for the web's Pressable does.
 * That Pressable's responder, hover and press-state machinery (nothing here draws a pressed or
 * hovered look) was most of the work of drawing a screen's controls.
 */
export function Control(props: ControlProps) {
  const { onPress, onKeyDown, accessibilityRole } = props;
  const button = accessibilityRole === 'button';
  // On the web `ENGLISH_TEXT` marks the element through a ref.
  const { ref } = props as { ref?: ComponentProps<typeof View>['ref'] };
  return (
    <View
      ref={ref}
      testID={props.testID}
      style={[styles.active, props.style]}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={props.accessibilityLabel}
      accessibilityState={props.accessibilityState}
      aria-checked={props['aria-checked']}
      aria-busy={props['aria-busy']}
      tabIndex={0}
      // The DOM's own events: React Native's view types do not name them.
      {...({
        onClick(event: MouseEvent) {
          event.stopPropagation();
          // Chromium clicks a focused button as Enter goes down: that is its press, not the key's.
          keyDownOn = undefined;
          if (!event.altKey) onPress();
        },
        onKeyDown(event: KeyboardEvent) {
          const { key } = event;
          if (key === 'Enter' || (button && isSpace(key))) {
            if (!event.repeat) keyDownOn = event.target;
            // The page must not scroll as well.
            if (isSpace(key)) event.preventDefault();
            event.stopPropagation();
          }
          onKeyDown?.(event as unknown as KeyDownEvent);
        },
        onKeyUp(event: KeyboardEvent) {
          const { key } = event;
          if (key !== 'Enter' && !(button && isSpace(key))) return;
          const pressed = keyDownOn === event.target && event.target === event.currentTarget;
          keyDownOn = undefined;
          if (pressed) onPress();
        },
      } as object)}
    >
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({
  // As Pressable's own, so the control looks and scrolls the same.
  active: { cursor: 'pointer', touchAction: 'manipulation' } as object,
});
