// Rendering inputs and a screen stack for the wiki package's tests: each style is told apart by
// one property. Device services come from `fakeDevice` (`device.ts`).
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { NavigationStack } from '../toolkit/navigation/navigation';
import type { WikiRenderingInputs } from '../wiki/rendering';

export const testStyles = {
  plainStyle: { color: 'rgb(1, 1, 1)', lineHeight: 1.5 },
  boldStyle: { color: 'rgb(2, 2, 2)', fontWeight: 700 },
  italicStyle: { color: 'rgb(3, 3, 3)', fontStyle: 'italic' },
  linkStyle: { color: 'rgb(244, 87, 56)' },
  titleStyle: { color: 'rgb(5, 5, 5)', fontSize: 28 },
  subtitleStyle: { color: 'rgb(6, 6, 6)', fontSize: 22 },
} as const;

export function wikiInputs(overrides: Partial<WikiRenderingInputs> = {}): WikiRenderingInputs {
  return {
    onNavigate: vi.fn(),
    ...testStyles,
    loadingView: <span>Loading picture</span>,
    isInTable: false,
    ...overrides,
  };
}

export function renderInStack(ui: ReactElement): RenderResult {
  return render(<NavigationStack>{ui}</NavigationStack>);
}
