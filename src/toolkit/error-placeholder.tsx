// Stands in for a view that failed to build, so one bad record never takes down its screen.
import { Component, type ReactNode } from 'react';
import { devLog } from '../platform/log';
import './error-placeholder.css';

const showsDetails = import.meta.env.MODE !== 'production';

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

interface ErrorPlaceholderProps {
  children: ReactNode;
  /** A short text for the reader in place of the default one. */
  message?: string;
  /** Values whose change gives the failed view another try. */
  resetKeys?: unknown[];
}

interface ErrorPlaceholderState {
  readonly failed: boolean;
  readonly error: unknown;
}

const BUILDING: ErrorPlaceholderState = Object.freeze({ failed: false, error: undefined });

function keysChanged(before: readonly unknown[] = [], after: readonly unknown[] = []): boolean {
  return (
    before.length !== after.length || before.some((key, index) => !Object.is(key, after[index]))
  );
}

/**
 * One component between the view and its parent, and nothing more: a long article holds one of
 * these for every paragraph, so it keeps no context and makes no function while all is well.
 */
export class ErrorPlaceholder extends Component<ErrorPlaceholderProps, ErrorPlaceholderState> {
  override state = BUILDING;

  static getDerivedStateFromError(error: unknown): ErrorPlaceholderState {
    return { failed: true, error };
  }

  override componentDidCatch(error: unknown): void {
    devLog(`View failed to build: ${describe(error)}`);
  }

  override componentDidUpdate(before: ErrorPlaceholderProps, stateBefore: ErrorPlaceholderState) {
    // Not in the update that caught the failure: only a later change of the keys retries.
    if (
      this.state.failed &&
      stateBefore.failed &&
      keysChanged(before.resetKeys, this.props.resetKeys)
    ) {
      this.setState(BUILDING);
    }
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="qb-error-placeholder" role="note">
        <p className="qb-error-placeholder__message">
          {this.props.message ?? 'This part cannot be shown.'}
        </p>
        {showsDetails && (
          <pre className="qb-error-placeholder__details">{describe(this.state.error)}</pre>
        )}
      </div>
    );
  }
}
