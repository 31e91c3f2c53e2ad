/**
 * The press feedback of every button: a circle of the button's text colour that grows from the point
 * pressed (from the centre for round icon buttons) and fades. The toolkit's own ripple renders a
 * component on the press and again on the release, inside the tap's task and ahead of what the tap starts;
 * this one only sets the circle's place on the button and lets a style animation draw it.
 */
export function installPressRipple(doc: Document = document): () => void {
  const onPress = (event: Event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const button = target.closest<HTMLElement>('.MuiButtonBase-root');
    if (!button || button.matches(':disabled, [aria-disabled="true"]')) return;
    placeRipple(button, event as PointerEvent);
  };
  // The circle goes once it has faded: left in place, each button pressed once would keep a layer of its
  // own for the compositor to draw at every frame.
  const onEnd = (event: Event) => {
    const { target, animationName } = event as AnimationEvent;
    if (target instanceof Element && animationName?.startsWith('press-ripple-')) {
      target.classList.remove('press-a', 'press-b');
    }
  };
  doc.addEventListener('pointerdown', onPress, { capture: true, passive: true });
  doc.addEventListener('animationend', onEnd, { capture: true, passive: true });
  return () => {
    doc.removeEventListener('pointerdown', onPress, { capture: true });
    doc.removeEventListener('animationend', onEnd, { capture: true });
  };
}

/** Sets the circle's centre and size on `button` and starts its animation again. */
export function placeRipple(button: HTMLElement, at: Pick<PointerEvent, 'clientX' | 'clientY'>): void {
  const box = button.getBoundingClientRect();
  const centred = button.classList.contains('MuiIconButton-root') || !Number.isFinite(at.clientX);
  const x = centred ? box.width / 2 : at.clientX - box.left;
  const y = centred ? box.height / 2 : at.clientY - box.top;
  // The circle reaches the farthest corner.
  const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
  const { style, classList } = button;
  style.setProperty('--press-x', `${x}px`);
  style.setProperty('--press-y', `${y}px`);
  style.setProperty('--press-size', `${2 * radius}px`);
  // Two classes with the same animation under two names: switching restarts it without a reflow.
  const next = classList.contains('press-a') ? 'press-b' : 'press-a';
  classList.remove('press-a', 'press-b');
  classList.add(next);
}
