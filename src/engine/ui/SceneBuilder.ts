import { ClassRegistry } from '../core/ClassRegistry';
import { Component } from '../core/Component';
import { loader as globalLoader, type Loader } from '../loader/Loader';
import { Event } from '../display/Event';
import { Node } from '../display/Node';
import { Sprite } from '../display/Sprite';
import { Textures } from '../display/textures';
import { Animation, aniPictures, TimelineAnimation } from './Animation';
import { Box } from './Box';
import { Button } from './Button';
import { Clip } from './Clip';
import { Dialog } from './Dialog';
import { HtmlText } from './HtmlText';
import { Image } from './Image';
import { Label } from './Label';
import { List } from './List';
import { ProgressBar } from './ProgressBar';
import { Scene, View, sceneLoading } from './Scene';
import { SkinGroups } from './SkinGroups';
import { UIComponent } from './UIComponent';

/** One node of a scene file. */
export interface SceneNodeJson {
  type: string;
  props?: Record<string, any>;
  child?: SceneNodeJson[];
}

/** The root of a scene file. */
export interface SceneFileJson extends SceneNodeJson {
  /** Named timeline animations of the file's nodes. */
  animations?: any[];
  /** Files to load before the nodes are built (atlases, pictures, sounds). */
  loadList?: string[];
}

type Ctor = new () => Node;

const BUILTIN: Record<string, Ctor> = {
  Node,
  Sprite,
  Box,
  Image,
  Label,
  Button,
  List,
  ProgressBar,
  Clip,
  Animation,
  HtmlText,
  HTMLDivElement: HtmlText,
  View,
  Scene,
  Dialog,
};

/** Props that are not set on the node as they stand. */
const SPECIAL = new Set(['var', 'name', 'source', 'itemRender']);

const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v);

/** A scene file that cannot be built; the message names the file and the node. */
export class SceneFileError extends Error {
  constructor(readonly file: string, readonly node: string, readonly reason: string) {
    super(node ? `${file}: ${node}: ${reason}` : `${file}: ${reason}`);
    this.name = 'SceneFileError';
  }
}

/** A node tree that can be instanced any number of times (prefab files, list cell templates). */
export class Prefab {
  /** `url`: the prefab file, or the file that holds the template. */
  constructor(readonly json: SceneNodeJson, readonly url = '') {}

  create(): Node {
    return SceneBuilder.buildPrefabTree(this);
  }
}

/**
 * Builds node trees from our scene files (see docs/scene-format.md). A node's type is looked up in
 * the class registry first (the game registers its screen bases as "Scene", "View" and "Dialog"),
 * then among the engine's own controls. A broken file fails with a `SceneFileError` naming the file
 * and the node; what can be done without (an unknown type, script or prop, a missing picture) is
 * logged and the build goes on.
 */
export class SceneBuilder {
  private static _loader: Loader = globalLoader;
  private static prefabs = new Map<string, Prefab>();
  private static warned = new Set<string>();
  /** The file being built and the labels of the nodes being built in it, outermost first. */
  private static file = '';
  private static path: string[] = [];
  /** Prefab files being instanced, outermost first (a file that holds itself is refused). */
  private static prefabChain: string[] = [];

  /**
   * The loader scene files come from. Setting it points pictures (`Textures.loader`) and animation
   * files (`Animation.loader`) at it too, so everything a scene names comes from one place.
   */
  static get loader(): Loader {
    return SceneBuilder._loader;
  }
  static set loader(l: Loader) {
    SceneBuilder._loader = l;
    Textures.loader = l;
    Animation.loader = l;
  }

  /** The JSON file of a scene path: "scenes/X.scene" and "scenes/X" -> "scenes/X.json". */
  static jsonUrl(path: string): string {
    if (path.endsWith('.json')) return path;
    if (path.endsWith('.scene')) return path.slice(0, -'.scene'.length) + '.json';
    return path + '.json';
  }

  /** The class a node type builds. */
  static classOf(type: string): Ctor | null {
    const reg = ClassRegistry.get(type) as Ctor | undefined;
    if (reg && typeof reg.prototype?.addChild === 'function') return reg;
    return BUILTIN[type] ?? null;
  }

  /** Loads a scene file and everything it names; rejects when the file itself cannot be had or is broken. */
  /** `skinGroup`: the screen's picture group (pictures the file loads first belong to it). */
  static async loadFile(path: string, skinGroup?: string): Promise<SceneFileJson> {
    const url = SceneBuilder.jsonUrl(path);
    const json: SceneFileJson = await SceneBuilder.loader.loadOne({ url, type: 'json' });
    if (!isRecord(json) || typeof json.type !== 'string') throw new SceneFileError(url, '', 'not a scene file (the root has no "type")');
    await SceneBuilder.preload(json, url, url ? [url] : [], skinGroup);
    return json;
  }

  /**
   * Loads the prefabs, animations, pictures and listed files a tree names. A file that cannot be had
   * is logged, not fatal; a prefab that holds itself (directly or through others) is an error.
   */
  static async preload(json: SceneFileJson, file = '', chain: string[] = file ? [file] : [], skinGroup?: string): Promise<void> {
    const prefabs = new Map<string, string>();
    const anis = new Set<string>();
    const skins = new Set<string>();
    // The whole tree is checked here, list cell templates included (their cells are built later).
    const walk = (n: SceneNodeJson, label: string) => {
      const shape = SceneBuilder.shapeError(n);
      if (shape) throw new SceneFileError(file || 'scene', label, shape);
      const p = isRecord(n.props) ? n.props : {};
      if (n.type === 'Prefab' && typeof p.source === 'string') prefabs.set(p.source, label);
      if (typeof p.itemRender === 'string') prefabs.set(p.itemRender, label);
      if (n.type === 'Animation' && typeof p.source === 'string') anis.add(p.source);
      for (const k of ['skin', 'barSkin']) if (typeof p[k] === 'string' && p[k]) skins.add(p[k]);
      if (Array.isArray(n.child)) n.child.forEach((c, i) => walk(c, `${label} > ${SceneBuilder.label(c, i)}`));
    };
    walk(json, SceneBuilder.label(json, -1));
    for (const [u, label] of prefabs) {
      if (chain.includes(u)) throw new SceneFileError(file || u, label, `prefab ${u} holds itself (${[...chain, u].join(' > ')})`);
    }
    const l = SceneBuilder.loader;
    const list = json.loadList ?? [];
    if (!Array.isArray(list)) throw new SceneFileError(file || 'scene', '', '"loadList" is not a list');
    // The listed files first: atlases among them hold pictures the nodes name.
    await Promise.all(list.map((u) => l.loadOne(u).catch((e) => console.warn(`${file || 'scene'}: listed file not loaded: ${(e as Error).message}`))));
    const jobs: Promise<unknown>[] = [];
    for (const u of skins) {
      const fresh = !!skinGroup && SkinGroups.isFresh(u);
      jobs.push(Textures.load(u).then((t) => (skinGroup && t ? SkinGroups.note(skinGroup, u, fresh) : undefined)));
    }
    for (const u of anis) {
      jobs.push(
        l.loadOne({ url: u, type: 'json' }).then(
          (a) => Promise.all(aniPictures(a).map((p) => Textures.load(p))),
          (e) => console.warn(`${file || 'scene'}: animation not loaded: ${(e as Error).message}`),
        ),
      );
    }
    for (const u of prefabs.keys()) {
      jobs.push(
        l.loadOne({ url: u, type: 'json' }).then(
          (p) => (isRecord(p) ? SceneBuilder.preload(p as SceneFileJson, u, [...chain, u], skinGroup) : undefined),
          (e) => console.warn(`${file || 'scene'}: prefab not loaded: ${(e as Error).message}`),
        ),
      );
    }
    await Promise.all(jobs);
  }

  /** The prefab of a loaded prefab file, or null when it is not loaded. */
  static getPrefab(url: string): Prefab | null {
    const have = SceneBuilder.prefabs.get(url);
    const json = SceneBuilder.loader.getRes(url);
    if (!isRecord(json) || typeof json.type !== 'string') return null;
    if (have && have.json === json) return have;
    const p = new Prefab(json as SceneNodeJson, url);
    SceneBuilder.prefabs.set(url, p);
    return p;
  }

  /** A new instance of a loaded prefab file, or null when it is not loaded. */
  static createPrefab(url: string): Node | null {
    return SceneBuilder.getPrefab(url)?.create() ?? null;
  }

  /** Loads a scene file and builds its nodes into `screen`, binding `var` names and inner animations on it. */
  static async buildInto(screen: Node, path: string): Promise<void> {
    const url = SceneBuilder.jsonUrl(path);
    // A screen's pictures are its own group, freed when it is destroyed.
    const group = screen instanceof Scene ? (screen._skinGroup ??= SkinGroups.create(url)) : undefined;
    const json = await SceneBuilder.loadFile(path, group);
    if (screen.destroyed) return;
    const anims = json.animations ?? [];
    if (!Array.isArray(anims)) throw new SceneFileError(url, '', '"animations" is not a list');
    SceneBuilder.within(url, SceneBuilder.label(json, -1), () => SceneBuilder.fill(screen, json, screen));
    for (const a of anims) {
      if (!a?.name) continue;
      SceneBuilder.bindVar(screen, String(a.name), new TimelineAnimation(screen, a, url), `${url}: animation "${a.name}"`);
    }
  }

  /**
   * Builds a screen from a scene file by its root type (resolved like any node's) and raises
   * "onViewCreated" on it once its nodes are built.
   */
  static async load(path: string): Promise<Node> {
    const url = SceneBuilder.jsonUrl(path);
    const group = SkinGroups.create(url);
    let screen: Node;
    try {
      const json = await SceneBuilder.loadFile(path, group);
      const cls = SceneBuilder.classOf(json.type);
      if (!cls) throw new SceneFileError(url, '', `unknown root type "${json.type}"`);
      screen = SceneBuilder.within(url, SceneBuilder.label(json, -1), () => new cls());
    } catch (e) {
      SkinGroups.forget(group);
      throw e;
    }
    // Only screens free their pictures; another root keeps them loaded.
    if (screen instanceof Scene) screen._skinGroup = group;
    else SkinGroups.forget(group);
    if (screen instanceof Scene) screen.url = path.replace(/\.(scene|json)$/, '');
    await SceneBuilder.buildInto(screen, path);
    if (screen instanceof Scene) screen.isCreated = true;
    screen.event(Event.VIEW_CREATED, screen);
    return screen;
  }

  /** Builds a node tree at once (what it names must be loaded already); `var` names bind on its root. */
  static build(json: SceneNodeJson, owner?: Node): Node {
    return SceneBuilder.within(null, SceneBuilder.label(json, -1), () => SceneBuilder.buildNode(json, owner));
  }

  /** @internal One instance of a prefab (a file or a list's cell template). */
  static buildPrefabTree(p: Prefab): Node {
    const chain = SceneBuilder.prefabChain;
    if (p.url) chain.push(p.url);
    try {
      return SceneBuilder.within(p.url || null, SceneBuilder.label(p.json, -1), () => SceneBuilder.buildNode(p.json));
    } finally {
      if (p.url) chain.pop();
    }
  }

  /** Runs a step of the build with the node's label on the path; errors come out naming file and node. */
  private static within<T>(file: string | null, label: string, fn: () => T): T {
    const top = SceneBuilder.path.length === 0;
    const savedFile = SceneBuilder.file;
    if (top) SceneBuilder.file = file ?? '';
    SceneBuilder.path.push(label);
    try {
      return fn();
    } catch (e) {
      if (e instanceof SceneFileError) throw e;
      throw new SceneFileError(SceneBuilder.file || 'scene node', SceneBuilder.path.join(' > '), e instanceof Error ? e.message : String(e));
    } finally {
      SceneBuilder.path.pop();
      if (top) SceneBuilder.file = savedFile;
    }
  }

  /** `Type "name"`, or `Type #index` for a node without a name. */
  private static label(json: unknown, index: number): string {
    const n = isRecord(json) ? json : {};
    const type = typeof n.type === 'string' ? n.type : '?';
    const p = isRecord(n.props) ? n.props : {};
    const name = n.type === 'Prefab' ? p.source : p.name ?? p.var;
    if (typeof name === 'string' && name) return `${type} "${name}"`;
    return index >= 0 ? `${type} #${index}` : type;
  }

  /** Where the build stands, for log lines. */
  private static where(): string {
    const file = SceneBuilder.file || 'scene node';
    return SceneBuilder.path.length ? `${file}: ${SceneBuilder.path.join(' > ')}` : file;
  }

  private static buildNode(json: SceneNodeJson, owner?: Node): Node {
    if (json.type === 'Prefab') return SceneBuilder.buildPrefab(json, owner);
    const cls = SceneBuilder.classOf(json.type);
    if (!cls) SceneBuilder.warnOnce(`type:${SceneBuilder.file}:${json.type}`, `${SceneBuilder.where()}: node type "${json.type}" is unknown; a Box stands in`);
    const node = new (cls ?? Box)();
    SceneBuilder.fill(node, json, owner ?? node);
    return node;
  }

  private static buildPrefab(json: SceneNodeJson, owner?: Node): Node {
    const props = SceneBuilder.propsOf(json);
    const src = String(props.source ?? '');
    const chain = SceneBuilder.prefabChain;
    if (src && chain.includes(src)) throw new Error(`prefab ${src} holds itself (${[...chain, src].join(' > ')})`);
    const prefab = SceneBuilder.getPrefab(src);
    if (!prefab) {
      SceneBuilder.warnOnce(`prefab:${SceneBuilder.file}:${src}`, `${SceneBuilder.where()}: prefab ${src || '(no source)'} is not loaded; an empty Box stands in`);
      const b = new Box();
      SceneBuilder.applyProps(b, props, owner ?? b);
      return b;
    }
    chain.push(src);
    let node: Node;
    try {
      node = SceneBuilder.buildNode(prefab.json);
    } finally {
      chain.pop();
    }
    SceneBuilder.applyProps(node, props, owner ?? node);
    return node;
  }

  /** What is wrong with the shape of a node (not its children's), or null. */
  private static shapeError(n: SceneNodeJson): string | null {
    if (n.props !== undefined && n.props !== null && !isRecord(n.props)) return '"props" is not a record';
    if (n.child === undefined || n.child === null) return null;
    if (!Array.isArray(n.child)) return '"child" is not a list';
    const bad = n.child.findIndex((c) => !isRecord(c) || typeof c.type !== 'string' || !c.type);
    return bad >= 0 ? `child #${bad} has no "type"` : null;
  }

  private static propsOf(json: SceneNodeJson): Record<string, any> {
    const shape = SceneBuilder.shapeError({ type: json.type, props: json.props });
    if (shape) throw new Error(shape);
    return json.props ?? {};
  }

  /** Sets the props of `json` on `node` and builds its children under it. */
  private static fill(node: Node, json: SceneNodeJson, owner: Node): void {
    const shape = SceneBuilder.shapeError(json);
    if (shape) throw new Error(shape);
    SceneBuilder.applyProps(node, SceneBuilder.propsOf(json), owner);
    let template: SceneNodeJson | null = null;
    (json.child ?? []).forEach((c, i) => {
      if (c.type === 'Script') {
        SceneBuilder.within(null, SceneBuilder.label(c, i), () => SceneBuilder.attachScript(node, SceneBuilder.propsOf(c)));
        return;
      }
      if (node instanceof List && !template && !node.itemRender) {
        template = c;
        return;
      }
      node.addChild(SceneBuilder.within(null, SceneBuilder.label(c, i), () => SceneBuilder.buildNode(c, owner)));
    });
    if (template && node instanceof List) node.itemRender = new Prefab(template, SceneBuilder.file);
  }

  private static applyProps(node: Node, props: Record<string, any>, owner: Node): void {
    if (typeof props.name === 'string' || typeof props.name === 'number') node.name = String(props.name);
    if (typeof props.var === 'string' && props.var) SceneBuilder.bindVar(owner, props.var, node);
    if (node instanceof List && typeof props.itemRender === 'string') {
      const p = SceneBuilder.getPrefab(props.itemRender);
      if (p) node.itemRender = p;
      else SceneBuilder.warnOnce(`prefab:${SceneBuilder.file}:${props.itemRender}`, `${SceneBuilder.where()}: list cells: prefab ${props.itemRender} is not loaded`);
    }
    if (node instanceof Animation && typeof props.source === 'string') node.source = props.source;
    for (const [k, v] of Object.entries(props)) {
      if (SPECIAL.has(k)) continue;
      if (!(k in node)) SceneBuilder.warnOnce(`prop:${SceneBuilder.file}:${node.constructor.name}.${k}`, `${SceneBuilder.where()}: "${k}" is set, which ${node.constructor.name} does not have`);
      const cur = (node as any)[k];
      // A record given for an object property (a rich text's style) is merged into it.
      if (isRecord(v) && cur && typeof cur === 'object') Object.assign(cur, v);
      else (node as any)[k] = v;
    }
    if (node instanceof UIComponent) node.applyLayout();
  }

  /**
   * Binds a node (or an inner animation) as a member of its screen, unless the name is taken by
   * something else: a property, a method or a value of another kind stay as they are.
   */
  private static bindVar(owner: Node, name: string, value: Node | TimelineAnimation, where = SceneBuilder.where()): void {
    let d: PropertyDescriptor | undefined;
    for (let o: object | null = owner; o && !d; o = Object.getPrototypeOf(o)) d = Object.getOwnPropertyDescriptor(o, name);
    const cur = d && 'value' in d ? d.value : undefined;
    const sameKind = cur === undefined || cur === null || (value instanceof Node ? cur instanceof Node : cur instanceof TimelineAnimation);
    if (d && (d.get || d.set || !sameKind)) {
      console.warn(`${where}: "${name}" would replace a member of ${owner.constructor.name}; not bound`);
      return;
    }
    (owner as any)[name] = value;
  }

  private static attachScript(node: Node, props: Record<string, any>): void {
    const key = String(props.script ?? '');
    const cls = key ? ClassRegistry.get(key) : undefined;
    if (!cls) {
      console.warn(`${SceneBuilder.where()}: no script registered as "${key}"; not attached`);
      return;
    }
    const comp = new cls();
    if (!(comp instanceof Component)) {
      console.warn(`${SceneBuilder.where()}: "${key}" is not a script component; not attached`);
      return;
    }
    for (const [k, v] of Object.entries(props)) if (k !== 'script') (comp as any)[k] = v;
    node.addComponentInstance(comp);
  }

  private static warnOnce(key: string, msg: string): void {
    if (SceneBuilder.warned.has(key)) return;
    SceneBuilder.warned.add(key);
    console.warn(msg);
  }
}

sceneLoading.build = (screen, path) => SceneBuilder.buildInto(screen, path);
