// Which pictures to draw: the content may name a file several times (and fixture apps share
// files with the sample app), so requests are checked and deduplicated by path first.
import { formatOf, ROLES, type RenderRequest, type Role } from './render';

export interface RequestLike {
  path: unknown;
  role: unknown;
}

// A file named missing*.<ext> stands for a picture an app names but does not ship (to show how
// a missing file is drawn); it is never drawn.
const ABSENT_BY_NAME = /(?:^|\/)missing[^/]*$/i;

export interface Plan {
  jobs: RenderRequest[];
  /** Paths left undrawn on purpose: files that stand for pictures an app does not ship. */
  absent: string[];
  /** Requests that cannot be drawn at all; the script refuses to run with any of these. */
  errors: string[];
  /** The same path asked for in two roles: the first one wins. */
  warnings: string[];
}

function pathProblem(path: string): string | undefined {
  if (path.length === 0) return 'empty path';
  if (path.startsWith('/') || /^[a-zA-Z]:/.test(path) || path.includes('\\')) return 'must be a relative path with forward slashes';
  if (path.split('/').some((part) => part === '..' || part === '' || part === '.')) return 'must not contain empty, "." or ".." segments';
  if (!formatOf(path)) return 'unknown picture extension (use .jpg, .jpeg, .png or .webp)';
  return undefined;
}

export function planRequests(requests: readonly RequestLike[]): Plan {
  const byPath = new Map<string, Role>();
  const plan: Plan = { jobs: [], absent: [], errors: [], warnings: [] };
  for (const request of requests) {
    const { path, role } = request;
    if (typeof path !== 'string') {
      plan.errors.push(`request without a path: ${JSON.stringify(request)}`);
      continue;
    }
    if (typeof role !== 'string' || !(ROLES as readonly string[]).includes(role)) {
      plan.errors.push(`${path}: unknown role ${JSON.stringify(role)} (expected one of ${ROLES.join(', ')})`);
      continue;
    }
    const problem = pathProblem(path);
    if (problem) {
      plan.errors.push(`${path}: ${problem}`);
      continue;
    }
    if (ABSENT_BY_NAME.test(path)) {
      if (!plan.absent.includes(path)) plan.absent.push(path);
      continue;
    }
    const earlier = byPath.get(path);
    if (earlier !== undefined) {
      if (earlier !== role) plan.warnings.push(`${path}: requested as ${earlier} and as ${role}; drawing it as ${earlier}`);
      continue;
    }
    byPath.set(path, role as Role);
    plan.jobs.push({ path, role: role as Role });
  }
  return plan;
}
