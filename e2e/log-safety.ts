// Checks a journey's developer log for secrets. A secret counts as leaked when a line holds it
// whole, as stored, percent-encoded or JSON-escaped; a masked form that keeps only a part of it
// passes.
import { expect } from '@playwright/test';
import type { DevLog } from './fixtures';

/** Shorter values would match ordinary log text and prove nothing. */
const MIN_SECRET_LENGTH = 8;

function formsOf(secret: string): string[] {
  return [...new Set([secret, encodeURIComponent(secret), JSON.stringify(secret).slice(1, -1)])];
}

/**
 * The lines that hold `secret` in any of its forms, with every form replaced by `<name>`, so that
 * a failure report says where the secret went without repeating it.
 */
export function linesHoldingSecret(
  lines: readonly string[],
  name: string,
  secret: string,
): string[] {
  if (secret.length < MIN_SECRET_LENGTH) {
    throw new Error(`The ${name} to look for must have at least ${MIN_SECRET_LENGTH} characters`);
  }
  const forms = formsOf(secret);
  return lines.flatMap((line, index) =>
    forms.some((form) => line.includes(form))
      ? [`line ${index}: ${forms.reduce((text, form) => text.replaceAll(form, `<${name}>`), line)}`]
      : [],
  );
}

/** Fails the test when any line of the journey's log holds one of `secrets` (name → value). */
export function expectLogFreeOf(log: DevLog, secrets: Readonly<Record<string, string>>): void {
  for (const [name, secret] of Object.entries(secrets)) {
    expect(linesHoldingSecret(log.lines, name, secret), `log lines holding the ${name}`).toEqual(
      [],
    );
  }
}
