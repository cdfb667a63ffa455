// Every page of a browser test reports what the page's Content-Security-Policy refused: an
// init script listens for `securitypolicyviolation` on each document and hands each report to
// the test through a binding (which lives across reloads and is not itself under the policy).
import type { BrowserContext } from '@playwright/test';

export interface PolicyViolation {
  readonly directive: string;
  readonly blocked: string;
  readonly sample: string;
  readonly source: string;
}

const BINDING = '__kernaPolicyViolation';

/** Starts recording the policy's refusals on every page of the context. */
export async function recordPolicyViolations(context: BrowserContext): Promise<PolicyViolation[]> {
  const violations: PolicyViolation[] = [];
  await context.exposeBinding(BINDING, (_source, violation: PolicyViolation) => {
    violations.push(violation);
  });
  await context.addInitScript((binding) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as Record<string, (v: unknown) => void>)[binding];
      report?.({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        sample: event.sample,
        source: `${event.sourceFile}:${event.lineNumber}`,
      });
    });
  }, BINDING);
  return violations;
}
