// Catches a view that fails while drawing and draws a fallback that can try again, so no window goes blank.
import { Component, type ErrorInfo, type ReactNode } from 'react';

export interface ScreenGuardProps {
  children: ReactNode;
  /** Draws in place of the views: `retry` draws them anew, `times` counts failures not yet forgiven. */
  fallback(retry: () => void, times: number): ReactNode;
}

interface GuardState {
  broken: boolean;
  times: number;
}

export class ScreenGuard extends Component<ScreenGuardProps, GuardState> {
  override state: GuardState = { broken: false, times: 0 };
  private forgiving: ReturnType<typeof setTimeout> | undefined;

  static getDerivedStateFromError(): Partial<GuardState> {
    return { broken: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.cancelForgiving();
    this.setState((state) => ({ times: state.times + 1 }));
    const detail = error instanceof Error ? (error.stack ?? error.message) : String(error);
    console.error(`a screen broke while drawing: ${detail}`);
    if (info.componentStack) console.error(info.componentStack);
  }

  override componentDidMount(): void {
    this.forgiveAfterGoodDraw();
  }

  override componentDidUpdate(): void {
    this.forgiveAfterGoodDraw();
  }

  override componentWillUnmount(): void {
    this.cancelForgiving();
  }

  private readonly retry = () => this.setState({ broken: false });

  /** A draw that did not fail forgives the count, one turn later, so a failure that repeats at once keeps counting. */
  private forgiveAfterGoodDraw(): void {
    if (this.state.broken || this.state.times === 0 || this.forgiving !== undefined) return;
    this.forgiving = setTimeout(() => {
      this.forgiving = undefined;
      this.setState({ times: 0 });
    }, 0);
  }

  private cancelForgiving(): void {
    if (this.forgiving === undefined) return;
    clearTimeout(this.forgiving);
    this.forgiving = undefined;
  }

  override render(): ReactNode {
    return this.state.broken ? this.props.fallback(this.retry, this.state.times) : this.props.children;
  }
}
