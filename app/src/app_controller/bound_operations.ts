/**
 * The controller's operations live in the concern files as functions over a state (the
 * controller itself at run time). Each file exports a table of the ones screens call; the class
 * binds the tables onto its prototype once and takes their types by interface merging, so a new
 * operation is one function and one row of its file's table.
 */

/** Operations over the state `S`, by the name the controller offers them under. */
export type OperationTable<S> = Readonly<Record<string, (state: S, ...args: never[]) => unknown>>;

/** Read-only values computed from the state `S`, offered as getters. */
export type GetterTable<S> = Readonly<Record<string, (state: S) => unknown>>;

/**
 * An operation as the controller offers it: the state is the controller, the other parameters
 * keep their names. A generic function would lose its type parameters here; none of the
 * operations is generic (such a one would stay a small method of the class).
 */
export type BoundOperation<F> = F extends (state: never, ...args: infer A) => infer R
  ? (...args: A) => R
  : never;

/** The members a table of operations gives the controller; the rows' doc comments carry over. */
export type BoundOperations<T> = { [K in keyof T]: BoundOperation<T[K]> };

/** The read-only members a table of getters gives the controller. */
export type BoundGetters<T> = {
  readonly [K in keyof T]: T[K] extends (state: never) => infer R ? R : never;
};

type Merged<T extends readonly object[]> = T extends readonly [
  infer Head,
  ...infer Rest extends readonly object[],
]
  ? Head & Merged<Rest>
  : unknown;

/** The rows of all tables in one; a name in two tables is a mistake and throws. */
export function mergeTables<T extends readonly object[]>(...tables: T): Merged<T> {
  const merged: Record<string, unknown> = {};
  for (const table of tables) {
    for (const [name, row] of Object.entries(table)) {
      if (Object.hasOwn(merged, name)) throw new Error(`Operation ${name} is in two tables.`);
      merged[name] = row;
    }
  }
  return merged as Merged<T>;
}

function claim(prototype: object, name: string): void {
  // A row that shadows a member of the class (or of Object) would silently change it.
  if (name in prototype) throw new Error(`Member ${name} is already defined.`);
}

/**
 * Defines each operation as a method of `prototype` that passes the instance as the state,
 * non-enumerable and replaceable like a class method.
 */
export function bindOperations<S extends object>(
  prototype: S,
  table: OperationTable<NoInfer<S>>,
): void {
  for (const [name, operation] of Object.entries(table)) {
    claim(prototype, name);
    const method = function (this: S, ...args: never[]): unknown {
      return operation(this, ...args);
    };
    Object.defineProperty(method, "name", { value: name });
    Object.defineProperty(prototype, name, {
      value: method,
      writable: true,
      enumerable: false,
      configurable: true,
    });
  }
}

/** Defines each row as a getter of `prototype`, as a class's `get` accessor would be. */
export function defineGetters<S extends object>(
  prototype: S,
  table: GetterTable<NoInfer<S>>,
): void {
  for (const [name, getter] of Object.entries(table)) {
    claim(prototype, name);
    Object.defineProperty(prototype, name, {
      get(this: S) {
        return getter(this);
      },
      enumerable: false,
      configurable: true,
    });
  }
}
