// Stands in for a view that failed to build, so one bad record never takes down its screen.
import { Component, type ReactNode } from 'react';
import { devLog } from '../platform/log';
import './error-placeholder.css';

const showsDetails = import.meta.env.MODE !== 'production';

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

interface ContainedProps {
  /** A short text for the reader in place of the default one. */
  message?: string;
  /** Values whose change gives the failed view another try. */
  resetKeys?: unknown[];
}

interface ContainedState {
  readonly failed: boolean;
  readonly error: unknown;
}

const BUILDING: ContainedState = Object.freeze({ failed: false, error: undefined });

function keysChanged(before: readonly unknown[] = [], after: readonly unknown[] = []): boolean {
  return (
    before.length !== after.length || before.some((key, index) => !Object.is(key, after[index]))
  );
}

/**
 * A component that draws its view, or the error placeholder once the view fails to build. It is
 * one component between the view and its parent, and nothing more: a long article holds one for
 * every paragraph, so it keeps no context and makes no function while all is well.
 */
export abstract class Contained<P> extends Component<P & ContainedProps, ContainedState> {
  override state = BUILDING;

  static getDerivedStateFromError(error: unknown): ContainedState {
    return { failed: true, error };
  }

  /** What is drawn while all is well; it must be made of components, whose failures are caught. */
  protected abstract view(): ReactNode;

  override componentDidCatch(error: unknown): void {
    devLog(`View failed to build: ${describe(error)}`);
  }

  override componentDidUpdate(before: P & ContainedProps, stateBefore: ContainedState): void {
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
    if (!this.state.failed) return this.view();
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

interface ErrorPlaceholderProps extends ContainedProps {
  children: ReactNode;
}

/** Its children, or the placeholder once they fail to build. */
export class ErrorPlaceholder extends Contained<ErrorPlaceholderProps> {
  protected override view(): ReactNode {
    return this.props.children;
  }
}
