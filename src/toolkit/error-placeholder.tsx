// Stands in for a view that failed to build, so one bad record never takes down its screen.
import type { ReactNode } from 'react';
import { ErrorBoundary, type FallbackProps } from 'react-error-boundary';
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

export function ErrorPlaceholder({ children, message, resetKeys }: ErrorPlaceholderProps) {
  const fallback = ({ error }: FallbackProps) => (
    <div className="qb-error-placeholder" role="note">
      <p className="qb-error-placeholder__message">{message ?? 'This part cannot be shown.'}</p>
      {showsDetails && <pre className="qb-error-placeholder__details">{describe(error)}</pre>}
    </div>
  );
  return (
    <ErrorBoundary
      fallbackRender={fallback}
      resetKeys={resetKeys}
      onError={(error) => devLog(`View failed to build: ${describe(error)}`)}
    >
      {children}
    </ErrorBoundary>
  );
}
