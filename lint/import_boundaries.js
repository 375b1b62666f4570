/**
 * The import boundaries of the house as one ESLint rule. Every import of a file is resolved to what it
 * names, a project file (`file:app/ui/navigator.ts`), a package (`package:react`) or a Node built-in
 * (`builtin:fs`), and checked against the rules of the file's folder. Static imports, re-exports and
 * dynamic `import()` are all checked, so a lazy import cannot slip past a boundary.
 *
 * Options: `{ forbid: [{ target, except?, message, types? }], features? }`, where `target` and `except` are
 * regular expressions over the resolved name; `types: false` lets type-only imports through (they are erased
 * at build time). `features: { root, names, shared }` names the feature folders under `root`: a file of one
 * feature may import of another only the modules that `shared` (a regular expression) matches, and types
 * (a feature's types describe what its screens are given, and are erased at build time).
 */
import fs from 'node:fs';
import { isBuiltin } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const EXTENSIONS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

/** What a specifier names, seen from the file `from`. */
export function resolveTarget(specifier, from) {
  if (specifier.startsWith('.') || specifier.startsWith('/')) {
    const base = path.resolve(path.dirname(from), specifier);
    const found = EXTENSIONS.map((ext) => base + ext).find(
      (p) => fs.existsSync(p) && fs.statSync(p).isFile(),
    );
    return `file:${path
      .relative(ROOT, found ?? base)
      .split(path.sep)
      .join('/')}`;
  }
  return isBuiltin(specifier) ? `builtin:${specifier.replace(/^node:/, '')}` : `package:${specifier}`;
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps each folder to the imports its layer may make.' },
    schema: false,
    messages: {
      forbidden: '{{message}} ("{{specifier}}")',
      crossFeature:
        'A feature opens another feature\'s screens by route and imports only its shared modules ("{{specifier}}").',
      computed: 'Import a module by a literal path, so that its boundary can be checked.',
    },
  },
  create(context) {
    const forbid = (context.options[0]?.forbid ?? []).map((r) => ({
      target: new RegExp(r.target),
      except: r.except ? new RegExp(r.except) : null,
      message: r.message,
      types: r.types !== false,
    }));
    const filename = context.filename;
    const features = context.options[0]?.features;
    const featureOf = (name) => {
      if (!features) return null;
      const match = new RegExp(`^(?:file:)?${features.root}/([^/]+)/`).exec(name);
      return match && features.names.includes(match[1]) ? match[1] : null;
    };
    const ownFeature = featureOf(path.relative(ROOT, filename).split(path.sep).join('/'));
    const check = (source, typeOnly) => {
      if (!source) return;
      if (source.type !== 'Literal' || typeof source.value !== 'string') {
        // A computed import could name anything: the boundary could not be checked.
        context.report({ node: source, messageId: 'computed' });
        return;
      }
      const target = resolveTarget(source.value, filename);
      const targetFeature = featureOf(target);
      if (
        !typeOnly &&
        ownFeature &&
        targetFeature &&
        targetFeature !== ownFeature &&
        !new RegExp(features.shared).test(target)
      ) {
        context.report({ node: source, messageId: 'crossFeature', data: { specifier: source.value } });
        return;
      }
      for (const r of forbid) {
        if (typeOnly && !r.types) continue;
        if (r.target.test(target) && !(r.except && r.except.test(target))) {
          context.report({
            node: source,
            messageId: 'forbidden',
            data: { message: r.message, specifier: source.value },
          });
          return;
        }
      }
    };
    const typeOnlyImport = (node) =>
      node.importKind === 'type' ||
      (node.specifiers.length > 0 && node.specifiers.every((s) => s.importKind === 'type'));
    return {
      ImportDeclaration: (node) => check(node.source, typeOnlyImport(node)),
      ExportNamedDeclaration: (node) => check(node.source, node.exportKind === 'type'),
      ExportAllDeclaration: (node) => check(node.source, node.exportKind === 'type'),
      ImportExpression: (node) => check(node.source, false),
      TSImportType: (node) => check(node.argument?.literal ?? node.argument, true),
    };
  },
};

export default { rules: { 'import-boundaries': rule } };
