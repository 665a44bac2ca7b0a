import { Object3D } from 'three';
import { EventDispatcher } from '../core/EventDispatcher';
import { Component } from '../core/Component';
import { Timer } from '../core/Timer';
import { Transform3D } from './Transform3D';
import type { Scene3D } from './Scene3D';

/** Events a 3D node raises on itself. */
export const Node3DEvent = {
  /** Raised on a node after it was added to a parent. */
  ADDED: 'added',
  /** Raised on a node after it was removed from its parent (also when destroyed or re-parented). */
  REMOVED: 'removed',
} as const;

/** Something a node frees when it is destroyed (geometries, materials, textures it owns). */
export interface Disposable {
  dispose(): void;
}

type AnyCtor<T> = abstract new (...args: any[]) => T;

/** Component fields that belong to the component's life, never copied to a clone. */
const COMPONENT_STATE = new Set(['owner', '_enabled', '_active', '_awaked', '_started', '_destroyed']);

/**
 * A node of a 3D scene over a `THREE.Object3D`. It carries a name, children, script components,
 * an `active` flag and a transform. Components run while the node is active all the way up to
 * an active `Scene3D`; a tree outside a scene is inert.
 */
export class Sprite3D extends EventDispatcher {
  /** The three.js object drawn for this node. */
  readonly object: Object3D;
  readonly transform: Transform3D;
  /** Marks a node that never moves (content hint; nothing relies on it). */
  isStatic = false;
  /** @internal the static batch drawing this node's mesh (StaticBatch.ts); told of activity changes. */
  _batch: { sourceChanged(node: Sprite3D): void } | null = null;
  private _parent: Sprite3D | null = null;
  private _children: Sprite3D[] = [];
  private _active = true;
  private _activeInHierarchy = false;
  private _destroyed = false;
  /** Set while the node leaves its parent: it turns inactive while still linked to its scene. */
  private _leaving = false;
  private _components: Component[] = [];
  private _owned: Disposable[] | null = null;

  constructor(name = '', object?: Object3D) {
    super();
    this.object = object ?? new Object3D();
    this.object.name = name;
    (this.object as any).__sprite3d = this;
    this.transform = new Transform3D(this);
  }

  /** The node that wraps a three.js object, if any. */
  static of(object: Object3D | null | undefined): Sprite3D | null {
    return ((object as any)?.__sprite3d as Sprite3D | undefined) ?? null;
  }

  get name(): string {
    return this.object.name;
  }
  set name(v: string) {
    this.object.name = v ?? '';
  }

  get destroyed(): boolean {
    return this._destroyed;
  }

  get parent(): Sprite3D | null {
    return this._parent;
  }

  /** The scene this node is in (its root, when that is a scene), or null. */
  get scene(): Scene3D | null {
    let n: Sprite3D = this;
    while (n._parent) n = n._parent;
    return n._isSceneRoot() ? (n as unknown as Scene3D) : null;
  }

  /** The clock of the node's scene (the main clock outside a scene). */
  get timer(): Timer {
    return this.scene?.timer ?? Timer.main;
  }

  // ---- children ----

  get numChildren(): number {
    return this._children.length;
  }

  get children(): readonly Sprite3D[] {
    return this._children;
  }

  getChildAt(index: number): Sprite3D | null {
    return this._children[index] ?? null;
  }

  getChildIndex(child: Sprite3D): number {
    return this._children.indexOf(child);
  }

  /** The first direct child with that name. */
  getChildByName(name: string): Sprite3D | null {
    if (!name) return null;
    for (const c of this._children) if (c.name === name) return c;
    return null;
  }

  /**
   * Finds a node by name below this one: the direct children first, in order; only when none
   * matches, each child's subtree in turn, searched the same way. The node itself is not compared.
   */
  seekChildByName(name: string): Sprite3D | null {
    if (!name) return null;
    const direct = this.getChildByName(name);
    if (direct) return direct;
    for (const c of this._children) {
      const found = c.seekChildByName(name);
      if (found) return found;
    }
    return null;
  }

  addChild<T extends Sprite3D>(child: T): T {
    return this.addChildAt(child, this._children.length);
  }

  addChildAt<T extends Sprite3D>(child: T, index: number): T {
    if (!child) throw new Error('addChild: child is null !!!');
    if (this._destroyed || child._destroyed) throw new Error(`addChild: "${child.name}" or its parent "${this.name}" is destroyed !!!`);
    if (child._isSceneRoot()) throw new Error('addChild: a scene cannot be a child !!!');
    for (let p: Sprite3D | null = this; p; p = p._parent) {
      if (p === child) throw new Error(`addChild: "${child.name}" cannot become a child of its own subtree !!!`);
    }
    const at = Math.max(0, Math.min(Math.floor(index) || 0, this._children.length));
    // added again by a script's onDisable while it was being removed: finish that removal first
    if (child._leaving) child._detachNow();
    if (child._parent === this) {
      const from = this._children.indexOf(child);
      this._children.splice(from, 1);
      this._children.splice(Math.min(at, this._children.length), 0, child);
      return child;
    }
    if (child._parent) child._parent.removeChild(child);
    child._parent = this;
    this._children.splice(at, 0, child);
    this.object.add(child.object);
    child._refreshActive();
    child.event(Node3DEvent.ADDED);
    return child;
  }

  removeChild<T extends Sprite3D>(child: T): T {
    const i = this._children.indexOf(child);
    if (i < 0) return child;
    this._children.splice(i, 1);
    // Scripts hear onDisable while the node still answers its scene and clock, so what they
    // set on `node.timer` (the scene's clock) is what they clear.
    child._leaving = true;
    try {
      child._refreshActive();
    } finally {
      child._leaving = false;
    }
    if (child._parent !== this) return child; // a script re-parented it meanwhile
    child._parent = null;
    this.object.remove(child.object);
    child._refreshActive();
    child.event(Node3DEvent.REMOVED);
    return child;
  }

  private _detachNow(): void {
    const p = this._parent;
    this._leaving = false;
    this._parent = null;
    p?.object.remove(this.object);
    this.event(Node3DEvent.REMOVED);
  }

  removeChildAt(index: number): Sprite3D | null {
    const c = this._children[index];
    return c ? this.removeChild(c) : null;
  }

  removeChildren(): void {
    for (const c of this._children.slice()) this.removeChild(c);
  }

  removeSelf(): this {
    this._parent?.removeChild(this);
    return this;
  }

  // ---- activity ----

  /** The node's own active flag. */
  get active(): boolean {
    return this._active;
  }
  set active(v: boolean) {
    v = !!v;
    if (this._active === v) return;
    this._active = v;
    this.object.visible = v;
    this._refreshActive();
  }

  /** True when this node and every parent up to an active scene are active. */
  get activeInHierarchy(): boolean {
    return this._activeInHierarchy;
  }

  /** @internal scenes answer true: they are the roots where activity starts. */
  _isSceneRoot(): boolean {
    return false;
  }

  private _computeActive(): boolean {
    if (!this._active || this._destroyed || this._leaving) return false;
    if (this._parent) return this._parent._activeInHierarchy;
    return this._isSceneRoot();
  }

  /** @internal */
  _refreshActive(): void {
    const v = this._computeActive();
    if (v === this._activeInHierarchy) return;
    this._activeInHierarchy = v;
    this._batch?.sourceChanged(this);
    if (v) {
      this.onActiveChanged(true);
      for (const c of this._components.slice()) {
        if (this._activeInHierarchy !== v) return;
        if (c.owner === this) c.setOwnerActive(true);
      }
      for (const ch of this._children.slice()) {
        if (this._activeInHierarchy !== v) return;
        if (ch._parent === this) ch._refreshActive();
      }
    } else {
      // a script's onDisable may bring the node back (re-added, shown): stop where that happened
      for (const ch of this._children.slice()) {
        if (this._activeInHierarchy !== v) return;
        if (ch._parent === this) ch._refreshActive();
      }
      for (const c of this._components.slice()) {
        if (this._activeInHierarchy !== v) return;
        if (c.owner === this) c.setOwnerActive(false);
      }
      if (this._activeInHierarchy === v) this.onActiveChanged(false);
    }
  }

  /** Subclasses hook here to start or stop per-frame work (effects, cameras). */
  protected onActiveChanged(_active: boolean): void {}

  // ---- components ----

  get components(): readonly Component[] {
    return this._components;
  }

  /** Adds a component (a class, made with no arguments, or an instance) and returns it. */
  addComponent<T extends Component>(comp: (new () => T) | T): T {
    if (this._destroyed) throw new Error(`addComponent: "${this.name}" is destroyed !!!`);
    const c = typeof comp === 'function' ? new comp() : comp;
    if (c.owner && c.owner !== this) throw new Error('addComponent: the component already belongs to another node !!!');
    if (c.owner === this) return c;
    c.owner = this;
    this._components.push(c);
    if (this._activeInHierarchy) c.setOwnerActive(true);
    return c;
  }

  /** The first component that is an instance of `cls`. */
  getComponent<T>(cls: AnyCtor<T>): T | null {
    for (const c of this._components) if (c instanceof cls) return c as T;
    return null;
  }

  getComponents<T>(cls: AnyCtor<T>): T[] {
    return this._components.filter((c) => c instanceof cls) as T[];
  }

  /** @internal called by `Component.destroy`. */
  removeComponentRef(c: Component): void {
    const i = this._components.indexOf(c);
    if (i >= 0) this._components.splice(i, 1);
  }

  // ---- resources ----

  /** @internal the loader hands a loaded model the resources it created, freed with it. */
  _own(resources: Disposable[]): void {
    (this._owned ??= []).push(...resources);
  }

  // ---- destroy ----

  /**
   * Removes the node from its parent, destroys its components and (by default) its children, and
   * frees the resources it owns (only a loaded model owns any). `destroyed` is true afterwards.
   */
  destroy(destroyChild = true): void {
    if (this._destroyed) return;
    this._parent?.removeChild(this);
    this._destroyed = true;
    this._refreshActive();
    for (const c of this._components.slice()) c.destroy();
    this._components.length = 0;
    for (const ch of this._children.slice()) {
      if (destroyChild) ch.destroy(true);
      else this.removeChild(ch);
    }
    this.onDestroy();
    const owned = this._owned;
    this._owned = null;
    if (owned) for (const r of owned) r.dispose();
    this.offAll();
  }

  /** Subclasses free their own per-node objects here. */
  protected onDestroy(): void {}

  // ---- clone ----

  /**
   * A deep copy: the same class, name, active flag, local transform, meshes and materials (shared),
   * colliders and script components with their fields; references to nodes inside the copied
   * subtree point to their copies. The copy has no parent.
   */
  clone(): this {
    const map = new Map<Sprite3D, Sprite3D>();
    const root = this.cloneTree(map);
    // components first made, then filled (a field may point at another copied component), then added
    const comps = new Map<Component, Component>();
    const made: { node: Sprite3D; src: Component; dst: Component; generic: boolean }[] = [];
    for (const [src, dst] of map) {
      for (const c of src._components) {
        const custom = (c as any).cloneComponent as ((map: Map<Sprite3D, Sprite3D>) => Component) | undefined;
        const generic = typeof custom !== 'function';
        const d = generic ? new (c.constructor as new () => Component)() : custom.call(c, map);
        comps.set(c, d);
        made.push({ node: dst, src: c, dst: d, generic });
      }
    }
    for (const m of made) if (m.generic) copyComponentFields(m.src, m.dst, map, comps);
    for (const m of made) m.node.addComponent(m.dst);
    return root as this;
  }

  private cloneTree(map: Map<Sprite3D, Sprite3D>): Sprite3D {
    const dst = this.createClone();
    this.copyTo(dst);
    map.set(this, dst);
    for (const c of this._children) dst.addChild(c.cloneTree(map));
    return dst;
  }

  /** A blank node of the same class (subclasses with constructor arguments override this). */
  protected createClone(): Sprite3D {
    return new (this.constructor as new () => Sprite3D)();
  }

  /** Copies this node's own state (not children, not components) onto a fresh clone. */
  protected copyTo(dst: Sprite3D): void {
    dst.name = this.name;
    dst._active = this._active;
    dst.object.visible = this.object.visible;
    dst.isStatic = this.isStatic;
    dst.transform.copyLocalFrom(this.transform);
    dst.object.renderOrder = this.object.renderOrder;
  }
}

function copyComponentFields(src: Component, dst: Component, map: Map<Sprite3D, Sprite3D>, comps: Map<Component, Component>): void {
  for (const key of Object.keys(src)) {
    if (COMPONENT_STATE.has(key)) continue;
    (dst as any)[key] = cloneValue((src as any)[key], map, comps, 0);
  }
  dst.enabled = src.enabled;
}

function cloneValue(v: unknown, map: Map<Sprite3D, Sprite3D>, comps: Map<Component, Component>, depth: number): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (v instanceof Sprite3D) return map.get(v) ?? v;
  if (v instanceof Component) return comps.get(v) ?? v;
  if (depth > 8) return v;
  if (Array.isArray(v)) return v.map((x) => cloneValue(x, map, comps, depth + 1));
  const proto = Object.getPrototypeOf(v);
  if (proto === Object.prototype || proto === null) {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(v)) out[k] = cloneValue((v as any)[k], map, comps, depth + 1);
    return out;
  }
  // three.js math values (vectors, quaternions, colours) copy themselves
  if ((v as any).isVector3 || (v as any).isVector4 || (v as any).isVector2 || (v as any).isQuaternion || (v as any).isColor || (v as any).isMatrix4) {
    return (v as any).clone();
  }
  return v;
}
