/**
 * The composite indexes Firestore needs for the queries the app and the functions make, found in their
 * source: every chain of `where` and `orderBy` calls on a collection, its collection resolved through
 * constants, path helpers and the variables it was built in. `npm run indexes:print` writes them to
 * firebase/firestore.indexes.json; a test holds the committed file to them (the emulator checks no index).
 *
 * Firestore serves a query of one field, or of equality filters only, from its single-field indexes; any
 * other needs a composite index of the equality fields, then the inequality field, then the order.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const INDEXES_FILE = path.join(ROOT, 'firebase/firestore.indexes.json');
/** Where the queries are made; the adapters that implement `where` and `orderBy` are left out. */
const SOURCE_DIRS = ['app', 'functions'];
const ADAPTERS = /^(app\/cloud\/|functions\/firebase\/admin_store\.ts$)/;

export type QueryPart =
  | { kind: 'where'; field: string; op: string }
  | { kind: 'orderBy'; field: string; direction: 'asc' | 'desc' };

/** One query of the source: the collection's id (its last path segment) and its filters and order. */
export interface FoundQuery {
  collection: string | null;
  parts: QueryPart[];
  /** file:line of the chain. */
  at: string;
}

export interface IndexField {
  fieldPath: string;
  order: 'ASCENDING' | 'DESCENDING';
}

export interface CompositeIndex {
  collectionGroup: string;
  queryScope: 'COLLECTION';
  fields: IndexField[];
}

const CHAIN = new Set(['where', 'orderBy', 'limit']);

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(path.join(ROOT, dir), { withFileTypes: true }).flatMap((entry) => {
    const rel = `${dir}/${entry.name}`;
    if (entry.isDirectory()) return sourceFiles(rel);
    return /\.tsx?$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name) && !ADAPTERS.test(rel)
      ? [rel]
      : [];
  });
}

/** The last segment of a path the expression makes, when the source says it. */
function collectionId(
  expr: ts.Expression,
  checker: ts.TypeChecker,
  seen = new Set<ts.Node>(),
): string | null {
  if (seen.has(expr)) return null;
  seen.add(expr);
  const last = (text: string) => text.slice(text.lastIndexOf('/') + 1) || null;
  if (ts.isStringLiteral(expr) || ts.isNoSubstitutionTemplateLiteral(expr)) return last(expr.text);
  if (ts.isTemplateExpression(expr)) {
    const tail = expr.templateSpans.at(-1)!.literal.text;
    return tail.includes('/') ? last(tail) : null;
  }
  if (ts.isParenthesizedExpression(expr)) return collectionId(expr.expression, checker, seen);
  const type = checker.getTypeAtLocation(expr);
  if (type.isStringLiteral()) return last(type.value);
  const declared = (node: ts.Node) => {
    const symbol = checker.getSymbolAtLocation(node);
    const target = symbol && symbol.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(symbol) : symbol;
    return target?.valueDeclaration ?? target?.declarations?.[0];
  };
  if (ts.isIdentifier(expr)) {
    const decl = declared(expr);
    return decl && ts.isVariableDeclaration(decl) && decl.initializer
      ? collectionId(decl.initializer, checker, seen)
      : null;
  }
  if (ts.isCallExpression(expr)) {
    // A path helper: the path its body makes.
    const found = declared(expr.expression);
    const decl = found && ts.isVariableDeclaration(found) ? found.initializer : found;
    if (decl && (ts.isArrowFunction(decl) || ts.isFunctionDeclaration(decl)) && decl.body) {
      if (!ts.isBlock(decl.body)) return collectionId(decl.body, checker, seen);
      const returned = decl.body.statements.find(ts.isReturnStatement)?.expression;
      return returned ? collectionId(returned, checker, seen) : null;
    }
  }
  return null;
}

function literal(node: ts.Expression | undefined): string | null {
  return node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) ? node.text : null;
}

/** The method a call calls, when it is `x.name(…)`. */
function methodOf(node: ts.Node): { name: string; receiver: ts.Expression; call: ts.CallExpression } | null {
  if (!ts.isCallExpression(node) || !ts.isPropertyAccessExpression(node.expression)) return null;
  return { name: node.expression.name.text, receiver: node.expression.expression, call: node };
}

/**
 * The collection and parts of a chain ending in `outer`: down its receivers to `.collection(…)`, through
 * the variable a part of it was kept in.
 */
function chainOf(
  outer: ts.Expression,
  checker: ts.TypeChecker,
): { collection: string | null; parts: QueryPart[] } {
  const parts: QueryPart[] = [];
  let node: ts.Expression = outer;
  for (;;) {
    const m = methodOf(node);
    if (m && CHAIN.has(m.name)) {
      const [field, second] = m.call.arguments;
      const name = literal(field) ?? '?';
      if (m.name === 'where') parts.unshift({ kind: 'where', field: name, op: literal(second) ?? '?' });
      if (m.name === 'orderBy') {
        parts.unshift({
          kind: 'orderBy',
          field: name,
          direction: literal(second) === 'desc' ? 'desc' : 'asc',
        });
      }
      node = m.receiver;
      continue;
    }
    if (m && (m.name === 'collection' || m.name === 'collectionGroup')) {
      const arg = m.call.arguments[0];
      return { collection: arg ? collectionId(arg, checker) : null, parts };
    }
    if (ts.isIdentifier(node)) {
      const symbol = checker.getSymbolAtLocation(node);
      const decl = symbol?.valueDeclaration;
      if (decl && ts.isVariableDeclaration(decl) && decl.initializer) {
        const before = chainOf(decl.initializer, checker);
        return { collection: before.collection, parts: [...before.parts, ...parts] };
      }
    }
    return { collection: null, parts };
  }
}

/** Every query chain with a filter or an order in the app's and the functions' source. */
export function findQueries(): FoundQuery[] {
  const files = SOURCE_DIRS.flatMap(sourceFiles).map((f) => path.join(ROOT, f));
  const config = ts.readConfigFile(path.join(ROOT, 'tsconfig.json'), ts.sys.readFile).config as object;
  const { options } = ts.parseJsonConfigFileContent(config, ts.sys, ROOT);
  const program = ts.createProgram(files, { ...options, noEmit: true });
  const checker = program.getTypeChecker();
  const found: FoundQuery[] = [];
  const chains = new Set<ts.Node>();
  for (const file of files) {
    const source = program.getSourceFile(file)!;
    const visit = (node: ts.Node): void => {
      const m = methodOf(node);
      if (m && (m.name === 'where' || m.name === 'orderBy')) {
        // Each chain once, from its outermost call: the chain's other calls are its receivers.
        let outer: ts.Expression = m.call;
        for (;;) {
          const access = outer.parent;
          const up = access && ts.isPropertyAccessExpression(access) ? access.parent : undefined;
          const next = up ? methodOf(up) : null;
          if (!next || !CHAIN.has(next.name) || next.receiver !== outer) break;
          outer = next.call;
        }
        if (!chains.has(outer)) {
          chains.add(outer);
          const { line } = source.getLineAndCharacterOfPosition(node.getStart());
          found.push({ ...chainOf(outer, checker), at: `${path.relative(ROOT, file)}:${line + 1}` });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

/** The composite index a query needs, or null when single-field indexes serve it. */
export function indexFor(query: { collection: string; parts: QueryPart[] }): CompositeIndex | null {
  const equal = new Set<string>();
  const above = new Set<string>();
  const order: { field: string; direction: 'asc' | 'desc' }[] = [];
  for (const part of query.parts) {
    if (part.kind === 'orderBy') order.push(part);
    else if (part.op === '==' || part.op === 'in') equal.add(part.field);
    else above.add(part.field);
  }
  const fields = new Set([...equal, ...above, ...order.map((o) => o.field)]);
  if (fields.size <= 1 || (above.size === 0 && order.length === 0)) return null;
  const direction = (d: 'asc' | 'desc'): IndexField['order'] => (d === 'desc' ? 'DESCENDING' : 'ASCENDING');
  const out: IndexField[] = [...equal]
    .filter((f) => !above.has(f) && !order.some((o) => o.field === f))
    .sort()
    .map((fieldPath) => ({ fieldPath, order: 'ASCENDING' }));
  for (const f of above) {
    const ordered = order.find((o) => o.field === f);
    out.push({ fieldPath: f, order: direction(ordered?.direction ?? 'asc') });
  }
  for (const o of order)
    if (!above.has(o.field)) out.push({ fieldPath: o.field, order: direction(o.direction) });
  return { collectionGroup: query.collection, queryScope: 'COLLECTION', fields: out };
}

/**
 * The indexes file for the queries found: each composite index once, in a stable order. Fails naming the
 * query when one that needs a composite index has a collection or a field the source does not say.
 */
export function derivedIndexes(queries: FoundQuery[] = findQueries()): {
  indexes: CompositeIndex[];
  fieldOverrides: [];
} {
  const byKey = new Map<string, CompositeIndex>();
  for (const query of queries) {
    const unknownField = query.parts.some((p) => p.field === '?' || (p.kind === 'where' && p.op === '?'));
    const needs = indexFor({ collection: query.collection ?? '?', parts: query.parts });
    if (!needs && !unknownField) continue;
    if (!query.collection || unknownField) {
      throw new Error(
        `The query at ${query.at} needs an index, but its collection or fields are not literal.`,
      );
    }
    if (needs) byKey.set(JSON.stringify(needs), needs);
  }
  const indexes = [...byKey.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([, index]) => index);
  return { indexes, fieldOverrides: [] };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const derived = derivedIndexes();
  fs.writeFileSync(INDEXES_FILE, `${JSON.stringify(derived, null, 2)}\n`);
  console.log(`Wrote ${derived.indexes.length} composite indexes to ${path.relative(ROOT, INDEXES_FILE)}.`);
}
