import { isPathWithin, splitPath } from '../../protocol/paths';
import type { Json, TreeReader, TreeRules, WriteContext } from '../tree/types';
import { forEachLeaf } from '../tree/value';

/** Values of the `$name` segments of a rule's pattern, by name without the `$`. */
export type PathVars = Readonly<Record<string, string>>;

export interface ReadRequest {
  readonly uid: string | null;
  readonly vars: PathVars;
  readonly tree: TreeReader;
}

export interface WriteRequest {
  readonly uid: string | null;
  readonly vars: PathVars;
  /** The concrete path of the node the rule is written for. */
  readonly path: string;
  readonly before: Json;
  readonly after: Json;
  /** Changed leaf paths relative to `path`; '' when the node itself is the changed leaf. */
  readonly changed: readonly string[];
  readonly beforeTree: TreeReader;
  readonly afterTree: TreeReader;
}

export type ReadRule = (request: ReadRequest) => boolean;
export type WriteRule = (request: WriteRequest) => boolean;

/**
 * Who may read and write the subtree at `pattern`. A rule covers its node and everything below
 * it, except where a deeper pattern has a rule of the same kind, which then decides alone.
 */
export interface PathRule {
  readonly pattern: string;
  readonly read?: ReadRule;
  readonly write?: WriteRule;
}

interface RuleNode {
  readonly literals: Map<string, RuleNode>;
  wildcard?: { readonly name: string; readonly node: RuleNode };
  read?: ReadRule;
  write?: WriteRule;
}

interface Governing<R> {
  readonly rule: R;
  readonly vars: PathVars;
  readonly path: string;
}

// Stands for a wildcard that a parent read leaves open; keys can never contain `$`, so a rule
// that compares it with a uid or a key refuses, which is the safe answer for "any child".
const ANY_KEY = '$';

function newNode(): RuleNode {
  return { literals: new Map() };
}

function compile(rules: readonly PathRule[]): RuleNode {
  const root = newNode();
  for (const rule of rules) {
    let node = root;
    for (const segment of splitPath(rule.pattern)) {
      if (segment.startsWith('$')) {
        const name = segment.slice(1);
        if (node.wildcard && node.wildcard.name !== name) {
          throw new Error(`pattern ${rule.pattern}: $${name} clashes with $${node.wildcard.name}`);
        }
        node.wildcard ??= { name, node: newNode() };
        node = node.wildcard.node;
      } else {
        let child = node.literals.get(segment);
        if (!child) {
          child = newNode();
          node.literals.set(segment, child);
        }
        node = child;
      }
    }
    if (rule.read) node.read = rule.read;
    if (rule.write) node.write = rule.write;
  }
  return root;
}

function childFor(node: RuleNode, key: string): { node: RuleNode; vars?: [string, string] } | null {
  const literal = node.literals.get(key);
  if (literal) return { node: literal };
  if (node.wildcard) return { node: node.wildcard.node, vars: [node.wildcard.name, key] };
  return null;
}

/**
 * Walks `segments` down the rule tree; returns the deepest rule of the wanted kind on the way
 * and the node reached at the end (null when the path leaves the tree of patterns).
 */
function walk<K extends 'read' | 'write'>(
  root: RuleNode,
  segments: readonly string[],
  kind: K,
): { governing: Governing<NonNullable<RuleNode[K]>> | null; end: RuleNode | null; vars: PathVars } {
  const vars: Record<string, string> = {};
  let node: RuleNode | null = root;
  let governing: Governing<NonNullable<RuleNode[K]>> | null = null;
  for (let depth = 0; node; depth++) {
    const rule = node[kind];
    if (rule) {
      governing = {
        rule: rule as NonNullable<RuleNode[K]>,
        vars: { ...vars },
        path: segments.slice(0, depth).join('/'),
      };
    }
    if (depth === segments.length) break;
    const step = childFor(node, segments[depth]);
    if (step?.vars) vars[step.vars[0]] = step.vars[1];
    node = step ? step.node : null;
  }
  return { governing, end: node, vars };
}

function holds<Q>(rule: (request: Q) => boolean, request: Q): boolean {
  try {
    return rule(request) === true;
  } catch {
    return false;
  }
}

/** Every read rule set deeper than `node`, with its wildcards bound to "any key". */
function* deeperReadRules(
  node: RuleNode,
  vars: PathVars,
): Generator<{ rule: ReadRule; vars: PathVars }> {
  for (const child of node.literals.values()) {
    if (child.read) yield { rule: child.read, vars };
    yield* deeperReadRules(child, vars);
  }
  if (node.wildcard) {
    const childVars = { ...vars, [node.wildcard.name]: ANY_KEY };
    if (node.wildcard.node.read) yield { rule: node.wildcard.node.read, vars: childVars };
    yield* deeperReadRules(node.wildcard.node, childVars);
  }
}

/** Relative form of `leaf` below `base` (both normalised; `leaf` lies within `base`). */
function relativeTo(leaf: string, base: string): string {
  if (base === '') return leaf;
  return leaf === base ? '' : leaf.slice(base.length + 1);
}

/**
 * The request a write rule sees. The node's value before and after is read only when the rule
 * asks for it: a rule over a large subtree (a user's whole record) often needs neither.
 */
function writeRequest(
  write: WriteContext,
  governing: Governing<WriteRule>,
  changed: readonly string[],
): WriteRequest {
  let before: Json | undefined;
  let after: Json | undefined;
  return {
    uid: write.uid,
    vars: governing.vars,
    path: governing.path,
    get before() {
      if (before === undefined) before = write.before.get(governing.path);
      return before;
    },
    get after() {
      if (after === undefined) after = write.after.get(governing.path);
      return after;
    },
    changed,
    beforeTree: write.before,
    afterTree: write.after,
  };
}

/**
 * Builds tree rules from path patterns. Deny by default: a path without a rule is refused, and so
 * is a rule that throws. A read of a node is allowed only when every deeper rule would allow it
 * too, so reading a parent never reveals a child that its own rule hides.
 */
export function createPathRules(rules: readonly PathRule[]): TreeRules {
  const root = compile(rules);
  const canRead: TreeRules['canRead'] = (uid, path, tree) => {
    const { governing, end, vars } = walk(root, splitPath(path), 'read');
    if (!governing || !holds(governing.rule, { uid, vars: governing.vars, tree })) return false;
    if (!end) return true;
    for (const deeper of deeperReadRules(end, vars)) {
      if (!holds(deeper.rule, { uid, vars: deeper.vars, tree })) return false;
    }
    return true;
  };
  /**
   * Whether the write's answer tells nothing about the node at `path` that the writer may not
   * read: writing a value that is already there would otherwise confirm a guess at it.
   */
  const revealsNothingHidden = (write: WriteContext, path: string): boolean => {
    if (canRead(write.uid, path, write.before)) return true;
    const changed = new Set(
      write.changedPaths.filter((leaf) => isPathWithin(leaf, path) || isPathWithin(path, leaf)),
    );
    if (changed.size === 0) return false;
    let hidden = false;
    forEachLeaf(
      write.after.get(path),
      (leaf) => {
        if (!hidden && !changed.has(leaf) && !canRead(write.uid, leaf, write.before)) hidden = true;
      },
      path,
    );
    return !hidden;
  };
  return {
    canRead,
    canWrite(write: WriteContext) {
      const groups = new Map<string, { governing: Governing<WriteRule>; changed: string[] }>();
      for (const leaf of write.changedPaths) {
        const normalised = splitPath(leaf);
        const { governing } = walk(root, normalised, 'write');
        if (!governing) return false;
        let group = groups.get(governing.path);
        if (!group) {
          group = { governing, changed: [] };
          groups.set(governing.path, group);
        }
        group.changed.push(relativeTo(normalised.join('/'), governing.path));
      }
      for (const { governing, changed } of groups.values()) {
        if (!holds(governing.rule, writeRequest(write, governing, changed))) return false;
      }
      for (const written of write.writtenPaths ?? []) {
        if (!revealsNothingHidden(write, splitPath(written).join('/'))) return false;
      }
      return true;
    },
  };
}
