import { Component, type ErrorInfo, Fragment, type ReactNode, useState } from 'react';
import { platform } from './appPlatform';

/**
 * The failures of one screen between two redraws: the first error reaches the crash reporter, and errors its old
 * parts still raise while it is replaced are the same failure, not new ones.
 */
export class ScreenFailure {
  private reported = false;

  constructor(private readonly send: (error: unknown, stack?: string) => void) {}

  report(error: unknown, stack?: string): void {
    if (this.reported) return;
    this.reported = true;
    this.send(error, stack);
  }

  /** The screen is drawn afresh: a failure from now on is a new one. */
  redrawn(): void {
    this.reported = false;
  }
}

export interface ScreenErrorBoundaryProps {
  failure: ScreenFailure;
  /** Drawn in the screen's place after a render error; `retry` draws the screen afresh. */
  fallback: (retry: () => void) => ReactNode;
  children: ReactNode;
}

interface State {
  failed: boolean;
  /** Each retry draws the screen as new: its state from before the error is not kept. */
  attempt: number;
}

/** Keeps a render error inside the part it wraps: the part is replaced by `fallback`, the rest of the app goes on. */
export class ScreenErrorBoundary extends Component<ScreenErrorBoundaryProps, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    const stack = error instanceof Error && error.stack ? error.stack : (info.componentStack ?? undefined);
    this.props.failure.report(error, stack);
  }

  private readonly retry = () => {
    this.props.failure.redrawn();
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
  };

  render(): ReactNode {
    if (this.state.failed) return this.props.fallback(this.retry);
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

/**
 * A screen that a render error does not break: it is replaced by `recover(retry, true)`, its frame with a notice,
 * and the screens under it and the playback go on. A boundary catches no error of its own fallback and none
 * that arrives while it draws it (the screen's old parts, still queued to redraw, can raise the same error
 * again then): the second boundary takes those, and the outermost draws the notice without the frame, for a
 * screen whose frame itself fails.
 */
export function GuardedScreen({
  recover,
  children,
}: {
  recover: (retry: () => void, framed: boolean) => ReactNode;
  children: ReactNode;
}) {
  const [failure] = useState(
    () => new ScreenFailure((error, stack) => platform().crashReporter.captureException(error, stack)),
  );
  const guard = (framed: boolean, inner: ReactNode) => (
    <ScreenErrorBoundary failure={failure} fallback={(retry) => recover(retry, framed)}>
      {inner}
    </ScreenErrorBoundary>
  );
  return guard(false, guard(true, guard(true, children)));
}
