/*
 * Guards the domain module's entry and its dependencies. The first part compares the entry's
 * runtime exports with those of the members listed in MEMBERS, so a member with runtime exports
 * that is re-exported but not listed fails. The second part works on source text: it follows
 * relative imports from the entry and checks which packages are pulled in and in which direction
 * members depend on one another.
 */
import { readdirSync, readFileSync } from 'fs';
import { dirname, join, relative, resolve } from 'path';

import * as brand from './brand';
import * as enums from './enums';
import * as errors from './errors';
import * as format from './format';
import * as entry from './index';
import * as mediaRules from './mediaRules';
import * as permissions from './permissions';
import * as plans from './plans';
import * as platformClock from './platformClock';
import * as accounts from './schemas/accounts';
import * as applications from './schemas/applications';
import * as operations from './schemas/operations';
import * as session from './session';
import * as types from './types';

const MEMBERS: Record<string, object> = {
  brand,
  plans,
  mediaRules,
  enums,
  errors,
  format,
  platformClock,
  'schemas/accounts': accounts,
  'schemas/operations': operations,
  'schemas/applications': applications,
  session,
  types,
  permissions,
};

describe('module entry', () => {
  test('exports exactly the union of the members, each under its own name', () => {
    // Types leave no runtime key, so only values are compared. The list keeps duplicates, so a
    // name exported by two members makes it longer than the entry's.
    const union = Object.values(MEMBERS).flatMap((member) => Object.keys(member));
    expect(Object.keys(entry).sort()).toEqual([...union].sort());
    for (const member of Object.values(MEMBERS)) {
      for (const [name, value] of Object.entries(member)) {
        // Identity rather than equality: the entry must pass on the member's own value, not a
        // copy.
        expect((entry as Record<string, unknown>)[name]).toBe(value);
      }
    }
  });

  // In ES modules a name that two "export *" lines supply from different bindings is silently left
  // out of the namespace. This test names both members.
  test('no name is exported by two members', () => {
    const seen = new Map<string, string>();
    const clashes: string[] = [];
    for (const [memberName, member] of Object.entries(MEMBERS)) {
      for (const name of Object.keys(member)) {
        if (seen.has(name)) clashes.push(`${name}: ${seen.get(name)} and ${memberName}`);
        seen.set(name, memberName);
      }
    }
    expect(clashes).toEqual([]);
  });

  test('the record types exist only at compile time', () => {
    expect(Object.keys(types)).toEqual([]);
  });

  test.each([
    'BRAND',
    'ERROR_MESSAGES_TR',
    'errorMessage',
    'formatBytes',
    'formatDateTR',
    'formatDateTimeTR',
    'roleHas',
    'registerSchema',
    'findPlan',
    'GUEST_MEDIA_RULES',
    'AUDIT_ACTIONS',
    'createWeddingSchema',
    'subscriptionApplicationSchema',
    'legalSlugSchema',
    'HALL_PERMISSIONS',
  ])('%s is reachable through the entry', (name) => {
    expect((entry as Record<string, unknown>)[name]).toBeDefined();
  });

  // "export *" publishes whatever a member exports, so these names must stay unexported or live in
  // a file that the entry does not re-export.
  test.each([
    'fullNameSchema',
    'kvkkAcceptedSchema',
    'dateSchema',
    'timeSchema',
    'uploadFileSchema',
  ])('internal rule %s stays inside the module', (name) => {
    expect(name in entry).toBe(false);
  });
});

// Sources of the module, and of every file they pull in, must run unchanged on the server.
const SHARED_DIR = __dirname;

/**
 * Walks subfolders as well; an empty array makes flatMap drop a test file or a file of another
 * type.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entryInfo) => {
    const path = join(dir, entryInfo.name);
    if (entryInfo.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entryInfo.name) && !/\.test\.tsx?$/.test(entryInfo.name) ? [path] : [];
  });
}

/**
 * Matches text instead of parsing, so re-exports and type-only imports count, and so does a quoted
 * path after "from" in a comment.
 */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const specifiers = [...text.matchAll(/(?:from|import|require\()\s*['"]([^'"]+)['"]/g)];
  return specifiers.map((match) => match[1]);
}

/**
 * Relative imports are taken to name a .ts file, with or without its extension: "./plans" in
 * format.ts becomes plans.ts in the same folder.
 */
function resolveLocal(from: string, specifier: string): string {
  const base = resolve(dirname(from), specifier);
  return base.endsWith('.ts') ? base : `${base}.ts`;
}

/** Every file reached from the entry, with what each imports. */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  const pending = [join(SHARED_DIR, 'index.ts')];
  while (pending.length) {
    const file = pending.pop() as string;
    // The graph doubles as the record of visited files, so an import cycle ends here instead of
    // looping.
    if (graph.has(file)) continue;
    const specifiers = importsOf(file);
    graph.set(file, specifiers);
    for (const specifier of specifiers) {
      if (specifier.startsWith('.')) pending.push(resolveLocal(file, specifier));
    }
  }
  return graph;
}

describe('module sources', () => {
  test('nothing outside the language and the schema library is imported', () => {
    const outside = [...importGraph()].flatMap(([file, specifiers]) =>
      specifiers
        .filter((specifier) => !specifier.startsWith('.') && specifier !== 'zod')
        .map((specifier) => `${relative(SHARED_DIR, file)} → ${specifier}`),
    );
    expect(outside).toEqual([]);
  });

  test('no file of the module names a native toolkit', () => {
    // Looks at every source file in the folder, including those the entry does not reach. The
    // pattern catches "react-dom" and "expo/x" but not "reactive".
    const offending = sourceFiles(SHARED_DIR).filter((file) =>
      importsOf(file).some((specifier) => /^(react|react-native|expo)(\/|-|$)/.test(specifier)),
    );
    expect(offending).toEqual([]);
  });

  // Members may lean only on the members named here; anything else is a cycle waiting to happen.
  const ALLOWED: Record<string, string[]> = {
    brand: [],
    plans: [],
    enums: [],
    errors: [],
    permissions: [],
    mediaRules: ['plans'],
    format: ['plans'],
    types: ['enums'],
    schemas: ['plans', 'mediaRules', 'enums'],
  };

  test('members depend on one another only one way', () => {
    // Files under schemas/ share one name, so imports among them are not judged. Files outside the
    // folder give undefined and are passed over.
    const memberOf = (file: string): string | undefined => {
      const path = relative(SHARED_DIR, file).replace(/\.ts$/, '');
      if (path.startsWith('..')) return undefined;
      return path.startsWith('schemas/') ? 'schemas' : path;
    };
    const wrong: string[] = [];
    for (const [file, specifiers] of importGraph()) {
      const from = memberOf(file);
      // The entry imports every member by design, so it is exempt.
      if (!from || from === 'index') continue;
      for (const specifier of specifiers.filter((s) => s.startsWith('.'))) {
        const to = memberOf(resolveLocal(file, specifier));
        // Only direct imports are judged: format importing enums would be reported as "format →
        // enums".
        if (to && to !== from && !ALLOWED[from].includes(to)) wrong.push(`${from} → ${to}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});
