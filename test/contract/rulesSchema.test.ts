// firestore.rules names, collection by collection, the fields a client may write (its hasOnly
// and hasAll lists) and the texts some of them may hold; the schema module says the same for the
// app. Read side by side here, so a field added to one and not the other fails by name.
import fs from 'node:fs';
import path from 'node:path';

import { collectionPathOf, Schema, type CollectionKey, type FieldSpec } from '../../src/data/schema';

/**
 * Resolved from this test's folder, so the working directory doesn't matter. It is read while the
 * module loads, so a missing file stops the whole suite rather than one test.
 */
const RULES = fs.readFileSync(path.resolve(__dirname, '../../firestore.rules'), 'utf8');

interface RuleBlock {
  /** The literal segments under /documents: "bus_assignments/buses" for an entry. */
  collection: string;
  /** The block's own text, without the blocks nested in it. */
  body: string;
}

/** Every `match` block under the documents root, with its collection path. */
function matchBlocks(rules: string): RuleBlock[] {
  // Comments go first, so that a brace or the word "match" inside one can't upset the search and
  // the brace count below.
  const text = rules.replace(/\/\/.*$/gm, '');
  const blocks: RuleBlock[] = [];
  // Returns the text between `from` and `to` minus its nested match blocks, and pushes those
  // blocks as it meets them, inner ones before the block around them. `at` marks where the text
  // not yet copied begins.
  const walk = (from: number, to: number, prefix: string[]): string => {
    // Made anew in each call: a global regex keeps its position in `lastIndex`, and a shared one
    // would be moved by the recursion.
    const head = /match\s+(\/\S*)\s*\{/g;
    let own = '';
    let at = from;
    head.lastIndex = from;
    for (let m = head.exec(text); m && m.index < to; m = head.exec(text)) {
      let depth = 1;
      let end = head.lastIndex;
      // Counts braces from just after the opening one. Wildcards such as `{id}` open and close
      // again, so they cancel out. `end` stops one past the closing brace, hence `end - 1` for the
      // body.
      while (depth > 0 && end < to) {
        if (text[end] === '{') depth++;
        else if (text[end] === '}') depth--;
        end++;
      }
      own += text.slice(at, m.index);
      const segments = [...prefix, ...m[1].split('/').filter(Boolean)];
      const body = walk(head.lastIndex, end - 1, segments);
      // For /databases/{database}/documents with /buses/{busId} inside it, this leaves ['buses',
      // '{busId}'], and dropping the wildcard gives "buses". The documents block itself leaves
      // nothing here and is not recorded.
      const underRoot = segments.slice(segments.indexOf('documents') + 1);
      if (segments.includes('documents') && underRoot.length > 0) {
        blocks.push({ collection: underRoot.filter((s) => !s.startsWith('{')).join('/'), body });
      }
      at = end;
      // Continue behind the nested block; its inner matches were already handled by the recursive
      // call.
      head.lastIndex = end;
    }
    return own + text.slice(at, to);
  };
  walk(0, text.length, []);
  return blocks;
}

const quoted = (list: string) => [...list.matchAll(/'([^']*)'/g)].map((m) => m[1]);
/**
 * One array per call found, so a caller can merge the lists or judge each alone. Only calls given
 * a literal [...] are seen.
 */
const lists = (body: string, call: 'hasOnly' | 'hasAll') =>
  [...body.matchAll(new RegExp(`\\b${call}\\(\\s*\\[([^\\]]*)\\]\\s*\\)`, 'g'))].map((m) => quoted(m[1]));

/**
 * Compares as sets, so order and repeats don't count. The result is empty or holds a single
 * sentence, ready to spread into a list: a, b against a, c gives "only in firestore.rules: b; only
 * in the schema: c".
 */
function difference(what: string, inRules: Iterable<string>, inSchema: Iterable<string>): string[] {
  const rules = new Set(inRules);
  const schema = new Set(inSchema);
  const onlyRules = [...rules].filter((f) => !schema.has(f));
  const onlySchema = [...schema].filter((f) => !rules.has(f));
  if (!onlyRules.length && !onlySchema.length) return [];
  const parts = [
    onlyRules.length ? `only in firestore.rules: ${onlyRules.join(', ')}` : '',
    onlySchema.length ? `only in the schema: ${onlySchema.join(', ')}` : '',
  ];
  return [`${what} differ (${parts.filter(Boolean).join('; ')})`];
}

/** What firestore.rules says of `key` that the schema does not, each as one sentence. */
function differences(blocks: readonly RuleBlock[], key: CollectionKey): string[] {
  const spec = Schema[key];
  const collection = collectionPathOf(key);
  const block = blocks.find((b) => b.collection === collection);
  // For such a collection the mere presence of a match block is reported, whatever it allows.
  if ('serverOnly' in spec) {
    return block ? ['the rules match it, but only the server may touch it'] : [];
  }
  if (!block) return ['the rules have no match for it'];
  const fields = Object.entries(spec.fields as Record<string, FieldSpec>);
  const written = fields.filter(([, f]) => f.clientWrites).map(([name]) => name);
  const required = fields.filter(([, f]) => f.clientWrites && !f.optional).map(([name]) => name);
  const problems: string[] = [];

  const only = lists(block.body, 'hasOnly');
  // All hasOnly lists of the block are merged before comparing, so a field counts as allowed if
  // any one of them names it. Each hasAll list below must instead equal the required fields by
  // itself.
  problems.push(...difference('the fields clients may write', only.flat(), written));
  for (const all of lists(block.body, 'hasAll')) {
    problems.push(...difference('the fields a client must write', all, required));
  }
  const tested = [...block.body.matchAll(/'(\w+)'\s+in\s+changed\(\)/g)].map((m) => m[1]);
  for (const name of tested.filter((t) => !written.includes(t))) {
    problems.push(`the rules test a change of "${name}", which clients do not write`);
  }
  // `[^:]*` keeps the search within the operations before the colon, so words in the condition
  // don't count as an allowed write.
  if (!written.length && /\ballow\s+[^:]*\b(write|create|update|delete)\b/.test(block.body)) {
    problems.push('the rules allow writes, but clients write none of its fields');
  }
  // From `.status in ['active', 'offline']` this takes "status" and its two texts. The loop after
  // it goes the other way and finds schema limits that the rules leave out.
  for (const [, name, list] of block.body.matchAll(/\.(\w+)\s+in\s+\[([^\]]*)\]/g)) {
    const values = (spec.fields as Record<string, FieldSpec>)[name]?.values;
    if (!values) problems.push(`the rules limit "${name}" to some texts, the schema does not`);
    else problems.push(...difference(`the texts "${name}" may hold`, quoted(list), values));
  }
  for (const [name, field] of fields) {
    if (field.clientWrites && field.values && !block.body.includes(`.${name} in [`)) {
      problems.push(`the rules do not limit "${name}" to ${field.values.join(', ')}`);
    }
  }
  return problems;
}

const keys = Object.keys(Schema) as CollectionKey[];

/** Every difference of rules text from the schema, prefixed with its collection. */
function allDifferences(rules: string): string[] {
  // Takes the rules as text, so the edit tests can pass a changed copy without touching the file.
  const blocks = matchBlocks(rules);
  const known = new Set(keys.map(collectionPathOf));
  return [
    ...keys.flatMap((key) => differences(blocks, key).map((p) => `"${collectionPathOf(key)}": ${p}`)),
    ...blocks
      .filter((b) => !known.has(b.collection))
      .map((b) => `"${b.collection}": the rules match it, but the schema has no such collection`),
  ];
}

describe('firestore.rules against the schema module', () => {
  const blocks = matchBlocks(RULES);

  it.each(keys.map((key) => [collectionPathOf(key), key] as const))(
    '"%s" allows the fields the schema lets clients write',
    (_collection, key) => {
      expect(differences(blocks, key)).toEqual([]);
    },
  );

  it('matches no collection the schema does not have', () => {
    const known = new Set(keys.map(collectionPathOf));
    expect(blocks.map((b) => b.collection).filter((c) => !known.has(c))).toEqual([]);
  });

  // The comparison itself: each edit of the real rules is reported, naming collection and field.
  const edits: [string, string, string, RegExp][] = [
    [
      'a field dropped from a list',
      "changed().hasOnly(['status', 'currentRoute', 'currentLocation'])",
      "changed().hasOnly(['status', 'currentRoute'])",
      /^"buses": the fields clients may write differ \(only in the schema: currentLocation\)$/,
    ],
    [
      'a field the schema lacks',
      "d.keys().hasOnly(['busId', 'busNo', 'type', 'latitude', 'longitude', 'timestamp'])",
      "d.keys().hasOnly(['busId', 'busNo', 'type', 'latitude', 'longitude', 'timestamp', 'speed'])",
      /^"bus_assignments\/buses": .*only in firestore\.rules: speed\)$/,
    ],
    [
      'a required field left out',
      "d.keys().hasAll(['driverId', 'assignmentKey', 'busNo', 'startedAt'])",
      "d.keys().hasAll(['driverId', 'assignmentKey', 'busNo'])",
      /^"bus_trips": the fields a client must write differ \(only in the schema: startedAt\)$/,
    ],
    [
      'another text allowed',
      "status in ['active', 'offline']",
      "status in ['active', 'offline', 'parked']",
      /^"buses": the texts "status" may hold differ \(only in firestore\.rules: parked\)$/,
    ],
    [
      "a match for the server's collection",
      '    // ---- not for clients at all',
      '    match /sign_in_attempts/{id} {\n      allow read: if true;\n    }\n    // ---- not for clients at all',
      /^"sign_in_attempts": the rules match it, but only the server may touch it$/,
    ],
    [
      'writes to a read-only collection',
      'match /routes/{routeId} {\n      allow read: if true;',
      'match /routes/{routeId} {\n      allow read, write: if true;',
      /^"routes": the rules allow writes/,
    ],
    [
      'a collection the schema lacks',
      '    // ---- the catalogue: read-only',
      '    match /notes/{id} {\n      allow read: if true;\n    }\n    // ---- the catalogue: read-only',
      /^"notes": the rules match it, but the schema has no such collection$/,
    ],
  ];
  // The unedited rules must give no difference, so the one sentence expected afterwards comes from
  // the edit alone. `replace` changes only the first occurrence and works on the raw text, so the
  // `from` strings must match the rules file exactly, line breaks, indentation and its "// ----"
  // comments included.
  it.each(edits)('reports %s', (_what, from, to, reported) => {
    expect(RULES).toContain(from);
    expect(allDifferences(RULES)).toEqual([]);
    expect(allDifferences(RULES.replace(from, to))).toEqual([expect.stringMatching(reported)]);
  });
});
