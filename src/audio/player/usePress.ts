import { type RefObject, useEffect } from 'react';

/** How long after a lift that ran the press its click may still come (a slow page can hold it back). */
const liftClickMs = 1000;

/**
 * Runs `onPress` when a finger (or a mouse button) pressed on the button lifts on it, as a phone's own
 * buttons act, instead of at the click the browser makes of the tap afterwards: that click waits for the
 * browser's tap detection and the compatibility mouse events, focus and hover work before it. The click of
 * a lift that already ran the press is left to the framework alone; a click without a lift before it (a
 * key, an accessibility action) runs the press itself. All of it from the window's first listeners, ahead
 * of the toolkit's and the framework's handling: what the press asks the player for starts before that
 * work is done. The button takes no click handler of its own.
 */
export function usePress(button: RefObject<HTMLButtonElement | null>, onPress: () => void): void {
  useEffect(() => {
    const element = button.current;
    const view = element?.ownerDocument.defaultView;
    if (!element || !view) return;
    /** Pointers pressed down on the button, with its box then: a captured touch lifts on its target anywhere. */
    const pressed = new Map<number, DOMRect>();
    /** The time of the last lift that ran the press, until its click has come. */
    let liftedAt: number | undefined;
    const on = (event: Event) => event.target instanceof Node && element.contains(event.target);

    const onDown = (event: PointerEvent) => {
      if (event.isPrimary && event.button === 0 && !element.disabled && on(event))
        pressed.set(event.pointerId, element.getBoundingClientRect());
    };
    const onUp = (event: PointerEvent) => {
      const box = pressed.get(event.pointerId);
      if (!box) return;
      pressed.delete(event.pointerId);
      const { clientX: x, clientY: y } = event;
      if (element.disabled || x < box.left || x > box.right || y < box.top || y > box.bottom) return;
      liftedAt = event.timeStamp;
      onPress();
    };
    const onCancel = (event: PointerEvent) => {
      pressed.delete(event.pointerId);
    };
    const onClick = (event: MouseEvent) => {
      if (!on(event)) return;
      // A pointer's click (a key's has no detail) that follows a lift which ran the press.
      const ofLift = liftedAt !== undefined && event.detail > 0 && event.timeStamp - liftedAt < liftClickMs;
      liftedAt = undefined;
      if (!ofLift && !element.disabled) onPress();
    };

    const capture = { capture: true } as const;
    view.addEventListener('pointerdown', onDown, capture);
    view.addEventListener('pointerup', onUp, capture);
    view.addEventListener('pointercancel', onCancel, capture);
    view.addEventListener('click', onClick, capture);
    return () => {
      view.removeEventListener('pointerdown', onDown, capture);
      view.removeEventListener('pointerup', onUp, capture);
      view.removeEventListener('pointercancel', onCancel, capture);
      view.removeEventListener('click', onClick, capture);
    };
  }, [button, onPress]);
}
