import { isPathWithin, splitPath } from '../../protocol/paths';
import type { Json, TreeReader, TreeRules, WriteContext } from '../tree/types';
import { forEachLeaf } from '../tree/value';
import { changedLeafKeys } from './changed-leaves';
import { type Shape, shapeFault } from './record-shapes';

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
  /** The server's time of the write, in milliseconds. */
  readonly now: number;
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
  /** What may be stored here; the deepest shape on a changed leaf's path checks it. */
  readonly shape?: Shape;
}

/** A read rule below a node, with the names of the wildcards between them. */
interface DeeperRead {
  readonly rule: ReadRule;
  readonly wildcards: readonly string[];
}

interface RuleNode {
  readonly literals: Map<string, RuleNode>;
  wildcard: { readonly name: string; readonly node: RuleNode } | undefined;
  read: ReadRule | undefined;
  write: WriteRule | undefined;
  shape: Shape | undefined;
  /** Every read rule set deeper than this node, found once when the rules are built. */
  deeperReads: readonly DeeperRead[];
}

// Stands for a wildcard that a parent read leaves open; keys can never contain `$`, so a rule
// that compares it with a uid or a key refuses, which is the safe answer for "any child".
const ANY_KEY = '$';

function newNode(): RuleNode {
  // Every node has every field, so the walks read them from nodes of one shape.
  return {
    literals: new Map(),
    wildcard: undefined,
    read: undefined,
    write: undefined,
    shape: undefined,
    deeperReads: [],
  };
}

/** Fills in `deeperReads` of `node` and every node below it, and returns those of `node`. */
function collectDeeperReads(node: RuleNode): readonly DeeperRead[] {
  const found: DeeperRead[] = [];
  for (const child of node.literals.values()) {
    if (child.read) found.push({ rule: child.read, wildcards: [] });
    found.push(...collectDeeperReads(child));
  }
  if (node.wildcard) {
    const { name, node: child } = node.wildcard;
    if (child.read) found.push({ rule: child.read, wildcards: [name] });
    for (const deeper of collectDeeperReads(child)) {
      found.push({ rule: deeper.rule, wildcards: [name, ...deeper.wildcards] });
    }
  }
  node.deeperReads = found;
  return found;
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
    if (rule.shape) node.shape = rule.shape;
  }
  collectDeeperReads(root);
  return root;
}

/** Wildcard bindings as name, key, name, key …, in path order (a later name wins). */
function varsOf(bound: readonly string[], count: number): PathVars {
  const vars: Record<string, string> = {};
  for (let i = 0; i < count; i += 2) vars[bound[i]] = bound[i + 1];
  return vars;
}

/** Where a walk down the rule tree ended and the deepest rule of its kind it met on the way. */
interface Walked<R> {
  readonly rule: R | undefined;
  /** How many keys lie above the rule's node. */
  readonly ruleDepth: number;
  /** The rule's variables: the first `ruleBound` entries of `bound`. */
  readonly ruleBound: number;
  /** The node at the end of the keys; null when they leave the tree of patterns. */
  readonly end: RuleNode | null;
  /** Every wildcard binding on the way, as name, key, name, key …. */
  readonly bound: readonly string[];
}

function walk<K extends 'read' | 'write' | 'shape'>(
  root: RuleNode,
  keys: readonly string[],
  kind: K,
): Walked<RuleNode[K]> {
  const bound: string[] = [];
  let node: RuleNode | null = root;
  let rule: RuleNode[K] | undefined;
  let ruleDepth = 0;
  let ruleBound = 0;
  for (let depth = 0; node; depth++) {
    const here: RuleNode[K] | undefined = node[kind];
    if (here) {
      rule = here;
      ruleDepth = depth;
      ruleBound = bound.length;
    }
    if (depth === keys.length) break;
    const key = keys[depth];
    const literal: RuleNode | undefined = node.literals.get(key);
    if (literal) node = literal;
    else if (node.wildcard) {
      bound.push(node.wildcard.name, key);
      node = node.wildcard.node;
    } else node = null;
  }
  return { rule, ruleDepth, ruleBound, end: node, bound };
}

function holds<Q>(rule: (request: Q) => boolean, request: Q): boolean {
  try {
    return rule(request) === true;
  } catch {
    return false;
  }
}

/** The variables of a deeper read rule: its own wildcards stand for "any key". */
function deeperVars(vars: PathVars, wildcards: readonly string[]): PathVars {
  if (wildcards.length === 0) return vars;
  const bound: Record<string, string> = { ...vars };
  for (const name of wildcards) bound[name] = ANY_KEY;
  return bound;
}

/**
 * The request a write rule sees. The node's value before and after is read only when the rule
 * asks for it: a rule over a large subtree (a user's whole record) often needs neither.
 */
class LazyWriteRequest implements WriteRequest {
  private beforeValue: Json | undefined = undefined;
  private afterValue: Json | undefined = undefined;

  constructor(
    readonly uid: string | null,
    readonly vars: PathVars,
    readonly path: string,
    readonly changed: readonly string[],
    readonly beforeTree: TreeReader,
    readonly afterTree: TreeReader,
    readonly now: number = Date.now(),
  ) {}

  get before(): Json {
    if (this.beforeValue === undefined) this.beforeValue = this.beforeTree.get(this.path);
    return this.beforeValue;
  }

  get after(): Json {
    if (this.afterValue === undefined) this.afterValue = this.afterTree.get(this.path);
    return this.afterValue;
  }
}

/**
 * The path of the first `depth` keys of `leaf` and the rest of it, taken from the leaf's own
 * text when it is in normal form (as the tree hands it over) and joined from the keys otherwise.
 */
function splitAt(leaf: string, keys: readonly string[], depth: number): [string, string] {
  let length = keys.length - 1;
  for (const key of keys) length += key.length;
  if (length !== leaf.length) return [keys.slice(0, depth).join('/'), keys.slice(depth).join('/')];
  let end = depth - 1;
  for (let i = 0; i < depth; i++) end += keys[i].length;
  if (depth === 0) return ['', leaf];
  return depth === keys.length ? [leaf, ''] : [leaf.slice(0, end), leaf.slice(end + 1)];
}

/** The changed leaves under one write rule's (or shape's) node. */
interface WriteGroup<R = WriteRule> {
  readonly rule: R;
  readonly vars: PathVars;
  readonly changed: string[];
}

/**
 * Builds tree rules from path patterns. Deny by default: a path without a rule is refused, and so
 * is a rule that throws. A read of a node is allowed only when every deeper rule would allow it
 * too, so reading a parent never reveals a child that its own rule hides.
 */
export function createPathRules(rules: readonly PathRule[]): TreeRules {
  const root = compile(rules);
  const canReadKeys = (uid: string | null, keys: readonly string[], tree: TreeReader): boolean => {
    const { rule, ruleBound, end, bound } = walk(root, keys, 'read');
    if (!rule || !holds(rule, { uid, vars: varsOf(bound, ruleBound), tree })) return false;
    if (!end || end.deeperReads.length === 0) return true;
    const vars = varsOf(bound, bound.length);
    for (const deeper of end.deeperReads) {
      if (!holds(deeper.rule, { uid, vars: deeperVars(vars, deeper.wildcards), tree }))
        return false;
    }
    return true;
  };
  const canRead: TreeRules['canRead'] = (uid, path, tree) =>
    canReadKeys(uid, splitPath(path), tree);
  /**
   * Whether the write's answer tells nothing about the node at `keys` that the writer may not
   * read: writing a value that is already there would otherwise confirm a guess at it.
   */
  const revealsNothingHidden = (write: WriteContext, path: string): boolean => {
    // Every leaf of a node the write brings into being is a change: there is no old value in it
    // to confirm.
    if (write.before.get(path) === null && write.after.get(path) !== null) return true;
    if (canReadKeys(write.uid, splitPath(path), write.before)) return true;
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
      const groups = groupLeaves(root, write, 'write');
      if (groups === null) return false;
      for (const [path, { rule, vars, changed }] of groups) {
        const request = new LazyWriteRequest(
          write.uid,
          vars,
          path,
          changed,
          write.before,
          write.after,
          write.now,
        );
        if (!holds(rule, request)) return false;
      }
      for (const written of write.writtenPaths ?? []) {
        if (!revealsNothingHidden(write, written)) return false;
      }
      return true;
    },
    shapeFault(write: WriteContext) {
      const groups = groupLeaves(root, write, 'shape');
      for (const [path, { rule, changed }] of groups ?? []) {
        const fault = shapeFault(
          rule,
          () => write.before.get(path),
          write.after.get(path),
          changed,
        );
        if (fault !== null) return `${path}: ${fault}`;
      }
      return null;
    },
  };
}

/**
 * The changed leaves of a write grouped by the node of the deepest rule of `kind` above each;
 * null when a leaf has none. Leaves without a shape are left out: they need none.
 */
function groupLeaves<K extends 'write' | 'shape'>(
  root: RuleNode,
  write: WriteContext,
  kind: K,
): Map<string, WriteGroup<NonNullable<RuleNode[K]>>> | null {
  const groups = new Map<string, WriteGroup<NonNullable<RuleNode[K]>>>();
  const leafKeys = changedLeafKeys(write);
  // The leaves of one node mostly come one after the other: comparing with the last group's
  // path spares hashing each new one.
  let lastPath = '';
  let last: WriteGroup<NonNullable<RuleNode[K]>> | undefined;
  for (let i = 0; i < leafKeys.length; i++) {
    const keys = leafKeys[i];
    const { rule, ruleDepth, ruleBound, bound } = walk(root, keys, kind);
    if (!rule) {
      if (kind === 'write') return null;
      continue;
    }
    const [path, relative] = splitAt(write.changedPaths[i], keys, ruleDepth);
    let group = last !== undefined && path === lastPath ? last : groups.get(path);
    if (!group) {
      group = {
        rule: rule,
        vars: varsOf(bound, ruleBound),
        changed: [],
      };
      groups.set(path, group);
    }
    group.changed.push(relative);
    lastPath = path;
    last = group;
  }
  return groups;
}
