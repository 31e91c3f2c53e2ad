import { type RefObject, useLayoutEffect } from 'react';

/** How long after a lift that ran the press its click may still come (a slow page can hold it back). */
const liftClickMs = 1000;

/**
 * Runs `onPress` when a finger (or a mouse button) pressed on the button lifts on it, as a phone's own buttons
 * act, instead of at the click the browser makes of the tap later; the button takes no click handler of its own.
 * It listens from the moment the button is drawn: a tap that comes before the framework's after-paint effects
 * (a frame or more on a busy phone) is not lost.
 */
export function usePress(button: RefObject<HTMLButtonElement | null>, onPress: () => void): void {
  useLayoutEffect(() => {
    const element = button.current;
    const view = element?.ownerDocument.defaultView;
    if (!element || !view) return;
    /** Pointers pressed down on the button, with its box then: a captured touch lifts on its target anywhere. */
    const pressed = new Map<number, DOMRect>();
    /** The time of the last lift that ran the press, until its click has come. */
    let liftedAt: number | undefined;
    /** A finger's lift ran the press: the end of its touch is cancelled. */
    let endTouch = false;
    const on = (event: Event) => event.target instanceof Node && element.contains(event.target);

    const onDown = (event: PointerEvent) => {
      endTouch = false;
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
      endTouch = event.pointerType === 'touch';
      onPress();
    };
    const onTouchEnd = (event: TouchEvent) => {
      if (!endTouch) return;
      endTouch = false;
      // No mouse events, focus or click of the tap, which would take the main thread from what the press started.
      if (event.cancelable) event.preventDefault();
    };
    const onCancel = (event: PointerEvent) => {
      pressed.delete(event.pointerId);
    };
    const onClick = (event: MouseEvent) => {
      if (!on(event)) return;
      // A pointer's click (a key's has no detail) that follows a lift which ran the press is left to the framework;
      // any other (a key, an accessibility action) runs the press itself.
      const ofLift = liftedAt !== undefined && event.detail > 0 && event.timeStamp - liftedAt < liftClickMs;
      liftedAt = undefined;
      if (!ofLift && !element.disabled) onPress();
    };

    // The window's first listeners, ahead of the framework's.
    const capture = { capture: true } as const;
    view.addEventListener('pointerdown', onDown, capture);
    view.addEventListener('pointerup', onUp, capture);
    view.addEventListener('pointercancel', onCancel, capture);
    view.addEventListener('click', onClick, capture);
    // Cancelling needs a listener that may cancel; a touch end holds back no scrolling.
    view.addEventListener('touchend', onTouchEnd, { capture: true, passive: false });
    return () => {
      view.removeEventListener('touchend', onTouchEnd, capture);
      view.removeEventListener('pointerdown', onDown, capture);
      view.removeEventListener('pointerup', onUp, capture);
      view.removeEventListener('pointercancel', onCancel, capture);
      view.removeEventListener('click', onClick, capture);
    };
  }, [button, onPress]);
}
