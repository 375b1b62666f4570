/**
 * Prints Firestore's security rules (firebase/firestore.rules) from the access-rules table, so that the
 * rules of a Firebase deployment and the local backend's policy cannot drift apart:
 *
 *   npm run rules:print
 *
 * The administrator is the account whose ID token carries the custom claim `admin: true`, which the
 * operator grants once with the Admin SDK to the account of ADMIN_EMAIL: the printed file then names no
 * address and is the same for every deployment. What the rules cannot express is printed as the closest
 * safe rule, a refusal, with the reason in a comment: rules cannot hide one field of a document they let a
 * user read, so the owner may not write a hidden field at all.
 */
import fs from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  ACCESS_RULES,
  documentWildcard,
  OPERATIONS,
  type Access,
  type CollectionRule,
  type FieldSchema,
  type Operation,
  type OwnerField,
  type Who,
} from '../core/access_rules';

/**
 * Resolved against this module rather than the working directory, so the script and the test find
 * the same file wherever they are started.
 */
export const RULES_FILE = new URL('../firebase/firestore.rules', import.meta.url);

/**
 * Text that opens the service and the documents match, the two braces that FOOTER closes.
 * `isAdmin` reads the claim with a default of false, since reading a missing claim directly would
 * be an evaluation error. The wildcard `{database}` is also used by `testOpened`, so the names
 * must stay the same.
 */
const HEADER = `// Printed from the access-rules table (core/access_rules.ts) by \`npm run rules:print\`: change the
// table, not this file.
//
// The administrator is the account whose ID token carries the custom claim \`admin: true\`, granted by the
// operator with the Admin SDK to the account of ADMIN_EMAIL. The functions write with the Admin SDK, past
// these rules: what only they write is refused here. A path that no rule below matches is refused.
rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    function signedIn() {
      return request.auth != null;
    }

    function isAdmin() {
      return signedIn() && request.auth.token.get('admin', false) == true;
    }

    function isOwner(uid) {
      return signedIn() && request.auth.uid == uid;
    }
`;

const FOOTER = `  }
}
`;

/**
 * Backslashes are doubled before quotes are escaped. In the other order, the backslash added for a
 * quote would itself be doubled and the string would end early. `it's` comes out as `'it\'s'`.
 */
const quote = (text: string) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
const list = (items: readonly string[]) => `[${items.map(quote).join(', ')}]`;

/** The condition that `data.<field>` fits the schema. */
function schemaCondition(field: string, schema: FieldSchema): string {
  // The name is printed bare after `data.`, so it has to be a plain identifier. Throwing stops the
  // whole print instead of producing rules that do not compile.
  if (!/^[A-Za-z_]\w*$/.test(field)) throw new Error(`"${field}" cannot be printed as a field of data.`);
  const value = `data.${field}`;
  switch (schema.kind) {
    case 'text':
      return `${value} is string && ${value}.size() <= ${schema.maxLength}`;
    case 'timestamp':
      return `${value} is timestamp`;
    case 'boolean':
      return `${value} is bool`;
    case 'equals':
      // Strings need quotes in the rules language; other values are printed as they are, so false
      // becomes `== false`.
      return `${value} == ${typeof schema.value === 'string' ? quote(schema.value) : schema.value}`;
  }
}

/**
 * Wraps the schema's condition so that it applies only when the write touches the field. `keys`
 * are the touched fields and `data` is the document after the write, so a removed field is in
 * `keys` but not in `data`: a required field then fails, an optional one passes. A field the
 * update leaves alone is not checked again.
 */
function fieldCondition(field: string, schema: OwnerField): string {
  const fits = schemaCondition(field, schema);
  const present = schema.required
    ? `${quote(field)} in data && ${fits}`
    : `!(${quote(field)} in data) || (${fits})`;
  return `!(${quote(field)} in keys) || (${present})`;
}

/** A name for the entry's functions: "usersBookmarks" for "users/{uid}/bookmarks/{questionId}". */
function functionName(rule: CollectionRule): string {
  // Wildcards are dropped, and both slashes and underscores start a new word. The suffix is added
  // last: "users/{uid}/bookmarks/{questionId}" gives "usersBookmarksOwnerWrite".
  const words = rule.path
    .split('/')
    .filter((s) => !s.startsWith('{'))
    .flatMap((s) => s.split('_'));
  return words.map((w, i) => (i === 0 ? w : w[0].toUpperCase() + w.slice(1))).join('') + 'OwnerWrite';
}

interface Printed {
  /** Comment lines above the rules of the entry. */
  notes: string[];
  /** The entry's functions. */
  functions: string[];
  /**
   * One expression for each operation. The exact text `false` marks a refused operation, and later
   * steps compare against it to leave such operations alone.
   */
  conditions: Record<Operation, string>;
}

/**
 * Works out everything printed for one entry of the table. The order matters: the owner's function
 * must be named before the conditions are built, because `whoCondition` calls it by that name, and
 * the later restrictions are appended to finished conditions.
 */
function printEntry(rule: CollectionRule): Printed {
  const notes = [rule.about];
  const functions: string[] = [];
  const hidden = rule.hidden?.fields ?? [];
  let ownerWrite: string | null = null;
  if (rule.ownerFields) {
    const printable: [string, string][] = [];
    for (const [field, ownerField] of Object.entries(rule.ownerFields)) {
      // A hidden field is left out of the `hasOnly` list below, so an owner's write that touches
      // it is refused whatever its value.
      if (hidden.includes(field)) {
        notes.push(
          `The owner may not write "${field}": the local backend hides it from everyone else, which rules ` +
            'cannot do for one field of a readable document.',
        );
      } else {
        printable.push([field, fieldCondition(field, ownerField)]);
      }
    }
    ownerWrite = functionName(rule);
    // The function first limits which fields may be touched, then checks each one. A field of the
    // document that is not in the table's owner fields can therefore stay as it is but not be
    // changed by the owner.
    functions.push(
      [
        `function ${ownerWrite}(data, keys) {`,
        `  return keys.hasOnly(${list(printable.map(([field]) => field))})`,
        ...printable.map(([, condition]) => `    && (${condition})`),
      ].join('\n') + ';\n}',
    );
  } else if (hidden.length > 0) {
    throw new Error(`${rule.path}: hidden fields are printed only for an entry with owner fields.`);
  }
  if (hidden.length > 0) {
    notes.push(
      `No one but the administrator may filter or order a query by ${hidden.map((f) => `"${f}"`).join(', ')} ` +
        'on the local backend; rules cannot refuse a query for its filter, and no document written through ' +
        'them holds the field.',
    );
  }

  const owner = rule.owner;
  const whoCondition = (who: Who, operation: Operation): string => {
    switch (who) {
      case 'anyone':
        return 'true';
      case 'signedIn':
        return 'signedIn()';
      case 'admin':
        return 'isAdmin()';
      case 'owner': {
        if (owner === undefined) throw new Error(`${rule.path}: "owner" needs an owner wildcard.`);
        // A list is not about one document, so the wildcard for the document's own id cannot be
        // compared with the caller. Where the owner is a wildcard higher up the path, as the uid
        // is in "users/{uid}/bookmarks/{questionId}", the list can be opened.
        if (operation === 'list' && owner === documentWildcard(rule)) {
          throw new Error(`${rule.path}: a list cannot be opened to the owner of each document.`);
        }
        const isOwner = `isOwner(${owner})`;
        // Reads and deletes bring no new document, so there are no fields to check and ownership
        // alone decides.
        if (!ownerWrite || operation === 'get' || operation === 'list' || operation === 'delete')
          return isOwner;
        // A create has no earlier document to compare with, so every field counts as touched. An
        // update counts only the fields that differ, which lets an owner send back the whole
        // document with score still at 40, but not with 1000.
        const keys =
          operation === 'create'
            ? 'request.resource.data.keys().toSet()'
            : 'request.resource.data.diff(resource.data).affectedKeys()';
        return `${isOwner} && ${ownerWrite}(request.resource.data, ${keys})`;
      }
    }
  };
  const accessCondition = (access: Access, operation: Operation): string => {
    // Both words print as a refusal. The functions are not held up by it, since the Admin SDK does
    // not pass through the rules.
    if (access === 'nobody' || access === 'backend') return 'false';
    // An empty list of callers would join to an empty condition and print a rule that does not
    // compile.
    if (access.length === 0) throw new Error(`${rule.path}: ${operation} names no caller.`);
    const parts = access.map((who) => whoCondition(who, operation));
    return parts.length === 1 ? parts[0] : parts.map((p) => (p.includes('&&') ? `(${p})` : p)).join(' || ');
  };

  const conditions = Object.fromEntries(
    OPERATIONS.map((operation) => [operation, accessCondition(rule[operation], operation)]),
  ) as Record<Operation, string>;
  if (rule.narrowedBy && conditions.list !== 'false') {
    const fields = rule.narrowedBy;
    conditions.list = `${conditions.list} && (isAdmin() || ${fields.map((f) => `${quote(f)} in resource.data`).join(' || ')})`;
    notes.push(
      `A query needs a filter on ${fields.map((f) => `"${f}"`).join(' or ')}, unless the administrator's. The ` +
        'local backend wants an equality or \'in\' filter and answers "invalid-argument" without one, and ' +
        'lets counts through; rules take any filter that implies the field and also bind counts.',
    );
  }
  if (rule.hiddenUntilOpen) {
    const field = rule.hiddenUntilOpen.quizField;
    // The same check as in `schemaCondition`, needed here because this name is printed bare after
    // `resource.data.`.
    if (!/^[A-Za-z_]\w*$/.test(field)) throw new Error(`"${field}" cannot be printed as a field of data.`);
    functions.push(
      [
        '// Whether the test has opened: it has no opening time, or that time has come; a test that no',
        '// longer exists hides nothing.',
        'function testOpened(quizId) {',
        '  let path = /databases/$(database)/documents/quizzes/$(quizId);',
        "  let opensAt = exists(path) ? get(path).data.get('opensAt', null) : null;",
        '  return opensAt == null || opensAt <= request.time;',
        '}',
      ].join('\n'),
    );
    // A document that does not exist holds nothing to hide: its get answers that it does not exist.
    const opened = {
      get: `resource == null || testOpened(resource.data.${field})`,
      list: `testOpened(resource.data.${field})`,
    };
    for (const operation of ['get', 'list'] as const) {
      if (conditions[operation] !== 'false') {
        conditions[operation] = `${conditions[operation]} && (isAdmin() || ${opened[operation]})`;
      }
    }
    notes.push(
      `A student reads a document only once the test of its "${field}" has opened; a query of them needs ` +
        `an equality filter on "${field}", which the rules read the test of.`,
    );
  }
  const backendOnly = OPERATIONS.filter((operation) => rule[operation] === 'backend');
  if (backendOnly.length > 0)
    notes.push(`${backendOnly.join(', ')}: only the functions, with the Admin SDK.`);
  return { notes, functions, conditions };
}

/** Comment lines of at most 110 characters at `indent`. */
function comment(text: string, indent: string): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    // The 3 stands for "// " and the 1 for the space before the next word. At an indent of 4, a
    // line holds up to 103 characters of text. Testing `line` first means that a word too long for
    // any line gets one of its own, with no empty comment above it.
    if (line && indent.length + 3 + line.length + 1 + word.length > 110) {
      lines.push(`${indent}// ${line}`);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) lines.push(`${indent}// ${line}`);
  return lines;
}

function printBlock(rule: CollectionRule): string {
  const { notes, functions, conditions } = printEntry(rule);
  const indent = '    ';
  const lines = notes.flatMap((note) => comment(note, indent));
  lines.push(`${indent}match /${rule.path} {`);
  for (const fn of functions) {
    lines.push(...fn.split('\n').map((l) => `${indent}  ${l}`), '');
  }
  // Operations with the same condition share one line, in the table's order.
  const groups = new Map<string, Operation[]>();
  // A Map keeps insertion order, so each line stands where its first operation comes in the table.
  // If create, update and delete all have the condition `isAdmin()`, they print as one `allow
  // create, update, delete: if isAdmin();`.
  for (const operation of OPERATIONS) {
    groups.set(conditions[operation], [...(groups.get(conditions[operation]) ?? []), operation]);
  }
  for (const [condition, operations] of groups) {
    lines.push(`${indent}  allow ${operations.join(', ')}: if ${condition};`);
  }
  lines.push(`${indent}}`);
  return lines.join('\n');
}

/**
 * Returns the text without touching the disk, which lets the test compare it with the committed
 * file. Entries appear in the order of the table, so reordering the table changes the output too.
 */
export function printFirestoreRules(rules: readonly CollectionRule[] = ACCESS_RULES): string {
  return `${HEADER}\n${rules.map(printBlock).join('\n\n')}\n${FOOTER}`;
}

// True only when this module is the script being run. Importing it must not write: the test would
// otherwise overwrite the committed file and then compare the print with itself.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  // The text is built before the file is opened, so an entry that cannot be printed throws and
  // leaves the previous file as it was.
  fs.writeFileSync(RULES_FILE, printFirestoreRules());
  console.log(`Printed ${RULES_FILE.pathname} from the access-rules table.`);
}
