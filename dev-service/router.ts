import type { Method, Route } from './types';

type Segment = { literal: string } | { param: string };

export interface CompiledRoute {
  route: Route;
  segments: Segment[];
}

export type RouteMatch =
  | { kind: 'found'; route: Route; params: Record<string, string> }
  | { kind: 'wrong-method'; allowed: Method[] }
  | { kind: 'none' };

function trimSlashes(path: string): string {
  return path.replace(/^\/+/, '').replace(/\/+$/, '');
}

export function compileRoute(route: Route, prefix = ''): CompiledRoute {
  const full = trimSlashes(prefix ? `${trimSlashes(prefix)}/${trimSlashes(route.path)}` : route.path);
  const segments: Segment[] =
    full === ''
      ? []
      : full.split('/').map((s) => (s.startsWith(':') ? { param: s.slice(1) } : { literal: s }));
  return { route, segments };
}

/**
 * Splits a raw request path into decoded segments. Each segment is decoded once, after splitting, so an
 * encoded "/" stays inside its segment. Null when the path's encoding is broken.
 */
export function splitPath(rawPath: string): string[] | null {
  const trimmed = rawPath.replace(/^\//, '').replace(/\/$/, '');
  if (trimmed === '') return [];
  try {
    return trimmed.split('/').map((s) => decodeURIComponent(s));
  } catch {
    return null;
  }
}

function matchSegments(route: CompiledRoute, segments: string[]): Record<string, string> | null {
  if (route.segments.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < segments.length; i++) {
    const want = route.segments[i];
    if ('literal' in want) {
      if (want.literal !== segments[i]) return null;
    } else {
      if (segments[i] === '') return null;
      params[want.param] = segments[i];
    }
  }
  return params;
}

// A literal segment beats a named one at the first place where two matching patterns differ, so
// "ride/history" wins over "ride/:id" whatever order the modules list them in.
function moreSpecific(a: CompiledRoute, b: CompiledRoute): boolean {
  for (let i = 0; i < a.segments.length; i++) {
    const la = 'literal' in a.segments[i];
    const lb = 'literal' in b.segments[i];
    if (la !== lb) return la;
  }
  return false;
}

export function matchRoute(table: CompiledRoute[], method: string, segments: string[]): RouteMatch {
  const wanted = method === 'HEAD' ? 'GET' : method;
  let best: { route: CompiledRoute; params: Record<string, string> } | null = null;
  const allowed = new Set<Method>();
  for (const candidate of table) {
    const params = matchSegments(candidate, segments);
    if (!params) continue;
    if (candidate.route.method !== wanted) {
      allowed.add(candidate.route.method);
      continue;
    }
    if (!best || moreSpecific(candidate, best.route)) best = { route: candidate, params };
  }
  if (best) return { kind: 'found', route: best.route.route, params: best.params };
  if (allowed.size > 0) return { kind: 'wrong-method', allowed: [...allowed] };
  return { kind: 'none' };
}
