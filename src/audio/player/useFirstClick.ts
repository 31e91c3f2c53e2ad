import { type RefObject, useEffect } from 'react';

/**
 * Runs `onPress` for each click on the button from the document's first listener, ahead of the toolkit's
 * and the framework's own handling of the click: what the press asks the player for starts before that
 * work is done rather than after it. The button takes no click handler of its own.
 */
export function useFirstClick(button: RefObject<HTMLButtonElement | null>, onPress: () => void): void {
  useEffect(() => {
    const element = button.current;
    if (!element) return;
    const doc = element.ownerDocument;
    const onClick = (event: MouseEvent) => {
      if (!element.disabled && event.target instanceof Node && element.contains(event.target)) onPress();
    };
    doc.addEventListener('click', onClick, { capture: true });
    return () => doc.removeEventListener('click', onClick, { capture: true });
  }, [button, onPress]);
}
