/**
 * The press feedback of every button: a circle of the button's text colour around the point pressed
 * (the centre for round icon buttons), reaching the farthest corner, shown while the finger rests and
 * fading once it lifts. It renders nothing: it only sets the circle's place and state on the button and
 * lets a style animation fade it, so that the tap's task is left to what the tap starts. The circle does not grow: an animation
 * still running, or just ended, when the finger lifts keeps the browser from handing the page the lift
 * (when a tap's action starts) until its frame is done, which made a tap's sound start a frame or two
 * later.
 */
/** Every button of the app (cards, bar and player buttons, menu entries, list lines); app.css draws the circle. */
const pressable = '.plain-button';

export function installPressRipple(doc: Document = document): () => void {
  // What each finger (or the mouse) holds down, so that its lift fades that circle and no other.
  const held = new Map<number, HTMLElement>();
  const onPress = (event: Event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const button = target.closest<HTMLElement>(pressable);
    if (!button || button.matches(':disabled, [aria-disabled="true"]')) return;
    const pointer = event as PointerEvent;
    placeRipple(button, pointer);
    held.set(pointer.pointerId ?? 0, button);
  };
  const onLift = (event: Event) => {
    const id = (event as PointerEvent).pointerId ?? 0;
    const button = held.get(id);
    if (!button) return;
    held.delete(id);
    releaseRipple(button);
  };
  const onEnd = (event: Event) => {
    const { target, animationName } = event as AnimationEvent;
    // The circle goes once it has faded: left in place, each button pressed once would keep it to draw.
    if (target instanceof Element && animationName?.startsWith('press-ripple-fade-'))
      target.classList.remove(...pressClasses);
  };
  const capture = { capture: true, passive: true } as const;
  doc.addEventListener('pointerdown', onPress, capture);
  doc.addEventListener('pointerup', onLift, capture);
  doc.addEventListener('pointercancel', onLift, capture);
  doc.addEventListener('animationend', onEnd, capture);
  return () => {
    doc.removeEventListener('pointerdown', onPress, { capture: true });
    doc.removeEventListener('pointerup', onLift, { capture: true });
    doc.removeEventListener('pointercancel', onLift, { capture: true });
    doc.removeEventListener('animationend', onEnd, { capture: true });
    held.clear();
  };
}

const pressClasses = ['press-a', 'press-b', 'press-out'];

/** Sets the circle's centre and size on `button` and shows it (again, if it was fading). */
export function placeRipple(button: HTMLElement, at: Pick<PointerEvent, 'clientX' | 'clientY'>): void {
  const box = button.getBoundingClientRect();
  // Round icon buttons.
  const centred = button.matches('.icon-button') || !Number.isFinite(at.clientX);
  const x = centred ? box.width / 2 : at.clientX - box.left;
  const y = centred ? box.height / 2 : at.clientY - box.top;
  // The circle reaches the farthest corner.
  const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
  const { style, classList } = button;
  style.setProperty('--press-x', `${x}px`);
  style.setProperty('--press-y', `${y}px`);
  style.setProperty('--press-size', `${2 * radius}px`);
  // Two classes with the same fade under two names: switching restarts it without a reflow.
  const next = classList.contains('press-a') ? 'press-b' : 'press-a';
  classList.remove(...pressClasses);
  classList.add(next);
}

/** The finger has lifted: the circle fades. */
export function releaseRipple(button: HTMLElement): void {
  const { classList } = button;
  if (classList.contains('press-a') || classList.contains('press-b')) classList.add('press-out');
}
