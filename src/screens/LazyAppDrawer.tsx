import { Suspense, useEffect, useState } from 'react';
import { lazyPart } from '../core/lazyPart';
import type { AppDrawerProps } from './AppDrawer';

// Most visits never open the drawer: its code (and its modal layer and list parts) loads on the first opening.
const AppDrawer = lazyPart(
  () => import('./AppDrawer').then((m) => m.AppDrawer),
  ({ onClose }) => <DrawerUnavailable onClose={onClose} />,
).Part;

/** The drawer's code could not be fetched (offline): the tap is let go, so that it does not open later by itself. */
function DrawerUnavailable({ onClose }: { onClose: () => void }) {
  useEffect(() => onClose(), [onClose]);
  return null;
}

/** Mounted closed first, so that the first opening slides in like every later one. */
function OpenedAfterMount({ open, onClose }: AppDrawerProps) {
  const [mounted, setMounted] = useState(false);
  useEffect(() => setMounted(true), []);
  return <AppDrawer open={mounted && open} onClose={onClose} />;
}

/** The navigation drawer, loaded when it is first opened and kept from then on. */
export function LazyAppDrawer({ open, onClose }: AppDrawerProps) {
  const [wanted, setWanted] = useState(open);
  if (open && !wanted) setWanted(true);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <OpenedAfterMount open={open} onClose={onClose} />
    </Suspense>
  );
}
