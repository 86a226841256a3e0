import { Component, type ReactNode } from 'react';
import { stackText } from '../../../base/exception';
import { FlightRecorder } from '../../../services/flight-recorder';

/** A failure while drawing the children shows the fallback in their place (logged); the rest goes on. */
export class CaughtError extends Component<
  { children: ReactNode; fallback: (error: unknown) => ReactNode },
  { error: unknown }
> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidCatch(error: unknown): void {
    FlightRecorder.persistException(error, stackText(error));
  }

  override render(): ReactNode {
    return this.state.error === null ? this.props.children : this.props.fallback(this.state.error);
  }
}
